import { computed, watch } from 'vue';
import { useStore, type AppConfig } from '@/store';
import { cache } from '@/app/cache';
import { globalData } from '@/app/globalData';
import { loadConfig } from '@/app/launch';
import { getUrl, post, postForm, type PageTarget } from '@/common/api';
import { goPage, changePage } from '@/app/navigation';
import { host } from '@/host';
import { usePageEntry } from '@/host/pages';
import { getAppId } from '@/settings';
import { useShareText } from './shareText';
import type { Result } from '@/host';

/** Shared behaviour of every screen (and of a few components): store values, theme styles, server
 *  calls on behalf of the screen, and the start of the configuration load. Call it in setup. */
export function usePageBase() {
  const store = useStore();
  // Each screen or component has its own loading flag, so it starts at most one load of its own.
  const owner: { configLoading?: boolean } = {};
  const target: PageTarget = { goPage, changePage, page: usePageEntry().id };

  if (!(cache.configLoaded === true && !globalData.load_config)) {
    cache.configLoaded = false;
    void loadConfig(getAppId(), owner);
  }

  const themeColorValue = computed(() => store.config?.Theme?.Color);
  const getToken = (): string => store.user?.Token ?? '';

  return {
    store,
    config: computed(() => store.config),
    lang: computed(() => store.lang),
    isLogin: computed(() => store.isLogin),
    user: computed(() => store.user),
    bgTheme: computed(() => (themeColorValue.value ? 'background-color:' + themeColorValue.value : '')),
    themeColor: computed(() => (themeColorValue.value ? 'color:' + themeColorValue.value : '')),
    getUrl,
    getToken,
    httpPost: (path: string, fields: Record<string, unknown> = {}): Promise<Result> =>
      post(path, fields, getToken(), target),
    httpSubmit: (path: string, fields: Record<string, unknown> = {}): Promise<Result> =>
      postForm(path, fields, getToken(), target),
    handleCopy: (text: string): void => void host().clipboard.setData(text),
    setConfig: (config: AppConfig): void => store.setConfig(config),
    ...useShareText(),
  };
}

/** Runs `fn` once the configuration is in, and with it the sign-in of a remembered visitor: at once
 *  in a running app, after the start-up load when a screen is the first one opened, so that what the
 *  server says about this visitor (favourites, likes) is asked for with the visitor's token. */
export function afterConfig(fn: () => void): void {
  if (cache.configLoaded === true) {
    fn();
    return;
  }
  const stop = watch(
    () => cache.configLoaded,
    (loaded) => {
      if (loaded !== true) return;
      stop();
      fn();
    },
  );
}
