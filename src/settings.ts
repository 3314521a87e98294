// Deployment settings, fixed at build time. Each is read from the Vite environment variable
// VITE_ + its name in upper snake case; the defaults serve the demo server on the same origin.
const env = import.meta.env as Record<string, string | undefined>;

// The demo server serves the app, the API and the show's web site from one origin.
const origin = typeof location === 'undefined' ? '' : location.origin;

function read(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

export const settings = {
  /** Base address of the API server; "" = the origin the app is served from. */
  apiUrl: read('VITE_API_URL', ''),
  apiPrefix: read('VITE_API_PREFIX', '/api/visitor'),
  /** Base address of the show's web site (absolute: its pages open in the web screen). */
  resUrl: read('VITE_RES_URL', origin),
  /** Where the web build of the app lives: app screens open in the web view as webUrl + appId + "/#/" + route. */
  webUrl: read('VITE_WEB_URL', origin + '/'),
  appId: read('VITE_APP_ID', '1'),
  h5SiteUrl: read('VITE_H5_SITE_URL', '/'),
  miniProgramId: read('VITE_MINI_PROGRAM_ID', ''),
  campaignHost: read('VITE_CAMPAIGN_HOST', 'campaign.kestova-show.example'),
  defaultShareImage: read('VITE_DEFAULT_SHARE_IMAGE', '/static/share.png'),
  defaultShareSummary: read('VITE_DEFAULT_SHARE_SUMMARY', '欢迎参观车展 / Welcome to the motor show'),
  /** Megabytes of pictures the installed app keeps for use without a network. */
  pictureCacheMb: Number(read('VITE_PICTURE_CACHE_MB', '50')) || 50,
};

/** The fixed app identifier, sent as `appId` with every call. */
export function getAppId(): string {
  return settings.appId;
}

export function getResUrl(path: string): string {
  return settings.resUrl + path;
}
