// The app-wide events: each name with the type of its one argument (`undefined`: it carries none).
import type { AppConfig } from '@/store';
import type { Filter } from '@/components/filters';
import type { ChangeRecord } from '@/components/x-form/options';
import type { InputChange } from '@/components/x-form/x-input.vue';

export type AppEvents = {
  /** The configuration load is done (launch); page frames and the main screen wait for it. */
  configLoaded: AppConfig;
  /** A remembered visitor is signed in again (request wrapper); visitor screens wait for it. */
  login_succ: undefined;
  /** The window or a header changed size; a banner tells its new height. */
  size_update: { bannerHeight: number } | undefined;
  /** The page scrolled to this offset in pixels. */
  scroll: number;
  /** A filter for the open exhibitor list (search and category screens). */
  ex_search: Filter;
  /** A text input of the questionnaire changed. */
  ques_input: InputChange;
  /** A checkbox or radio group changed. */
  ques_change: ChangeRecord;
  /** Another sub-app was chosen: the main screen builds itself again. */
  app_changed: undefined;
};
