// Apart from the store, so that the document's first script (boot.ts) reads the same keys.
/** Storage keys of the persisted state. */
export const KEYS = {
  lang: 'lang_v2',
  config: 'config',
  app: 'app',
  bodyApp: 'body_app',
  firstRun: 'first_run',
  userToken: 'user_token_v2',
  /** Height to width of each advertisement slot's picture, as last drawn. */
  adRatios: 'ad_ratios',
} as const;
