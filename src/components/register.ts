// Components every screen may use without declaring them.
import { defineAsyncComponent, type App, type Component } from 'vue';
import XPage from './x-page.vue';
import CHeader from './c-header.vue';
import CFooter from './c-footer.vue';
import XImg from './x-img.vue';
import XLoading from './x-loading.vue';
import SectionTitle from './section-title.vue';
import Banner from './banner.vue';
import Vbutton from './vbutton.vue';
import type XButton from './x-button.vue';
import type RichText from './rich-text.vue';
import type XWebview from './x-webview.vue';
import type XForm from './x-form/x-form.vue';
import type XFormItem from './x-form/x-form-item.vue';
import type XInput from './x-form/x-input.vue';
import type XPicker from './x-form/x-picker.vue';
import type XRadioGroup from './x-form/x-radio-group.vue';
import type XFormBuilder from './x-form/x-form-builder.vue';
import type XText from './x-form/x-text.vue';

// The form kit, the button (with Vant's), the rich text and the web view load with the first screen
// that draws them, so that the main screen's code stays small.
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);

/**
 * Keys are the tag names templates use. Components imported at the top are there at once, while a
 * `lazy` entry is a wrapper that fetches its module when first rendered, so it may draw a moment
 * later than its neighbours. A new entry also needs a line in `GlobalComponents` below, since
 * nothing compares the two lists.
 */
export const globalComponents = {
  'x-page': XPage,
  'c-header': CHeader,
  'c-footer': CFooter,
  'x-img': XImg,
  'x-loading': XLoading,
  'x-button': lazy(() => import('./x-button.vue')),
  'section-title': SectionTitle,
  banner: Banner,
  vbutton: Vbutton,
  'rich-text': lazy(() => import('./rich-text.vue')),
  'x-webview': lazy(() => import('./x-webview.vue')),
  'x-form': lazy(() => import('./x-form/x-form.vue')),
  'x-form-item': lazy(() => import('./x-form/x-form-item.vue')),
  'x-input': lazy(() => import('./x-form/x-input.vue')),
  'x-picker': lazy(() => import('./x-form/x-picker.vue')),
  'x-radio-group': lazy(() => import('./x-form/x-radio-group.vue')),
  'x-form-builder': lazy(() => import('./x-form/x-form-builder.vue')),
  'x-text': lazy(() => import('./x-form/x-text.vue')),
};

/**
 * Has to run before the app is mounted, because names are looked up while rendering. Vue finds a
 * name registered with hyphens only under that spelling: `<x-page>` works, `<XPage>` does not.
 */
export function registerComponents(app: App): void {
  for (const [name, component] of Object.entries(globalComponents)) app.component(name, component);
}

/**
 * Types only, for checking templates. The lazy wrappers are typed as plain components and so no
 * longer know their props; this names the real component types instead. They come from `import
 * type`, which is erased, so the lazy modules are not pulled into the first load.
 */
declare module 'vue' {
  interface GlobalComponents {
    'x-page': typeof XPage;
    'c-header': typeof CHeader;
    'c-footer': typeof CFooter;
    'x-img': typeof XImg;
    'x-loading': typeof XLoading;
    'x-button': typeof XButton;
    'section-title': typeof SectionTitle;
    banner: typeof Banner;
    vbutton: typeof Vbutton;
    'rich-text': typeof RichText;
    'x-webview': typeof XWebview;
    'x-form': typeof XForm;
    'x-form-item': typeof XFormItem;
    'x-input': typeof XInput;
    'x-picker': typeof XPicker;
    'x-radio-group': typeof XRadioGroup;
    'x-form-builder': typeof XFormBuilder;
    'x-text': typeof XText;
  }
}
