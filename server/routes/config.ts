/*
 * Answers the app's start-up configuration and looks up the data stored under a scene id. A
 * configuration request first settles on a sub-app, then counts the visit, and only then builds
 * the object in the caller's language. Links get their origin from the server's settings, not from
 * the request. Both routes report a miss through `fail`, with its text in the caller's language.
 */
import { bearerToken, signedIn } from '../auth.js';
import type { AppRow, MenuItem } from '../db/apps.js';
import type { Repos } from '../db/index.js';
import { fail, ok } from '../envelope.js';
import { bestEffort } from '../storage.js';
import { localise, pick } from '../lang.js';
import { withOrigin } from '../origin.js';
import { formBody, text, type TypedApp } from '../wire.js';
import { mailCodes } from './sms.js';

const DEFAULT_APP = 1;

/** A sub-app id as sent ("2", " 2"); anything but a positive whole number reads as none. */
function appIdOf(value: string | undefined): number | undefined {
  const t = value?.trim() ?? '';
  // " 2" gives 2, while "0", "-1" and "2a" give undefined. Nine digits at most keep the number
  // exact.
  return /^\d{1,9}$/.test(t) && Number(t) > 0 ? Number(t) : undefined;
}

/** `lastApp`, else the caller's `appId`, else the default sub-app. */
export function chooseApp(repos: Repos, lastApp: string | undefined, appId: string | undefined): AppRow | undefined {
  for (const candidate of [appIdOf(lastApp), appIdOf(appId), DEFAULT_APP]) {
    if (candidate === undefined) continue;
    const app = repos.apps.get(candidate);
    if (app) return app;
  }
  // Reached only when the default sub-app has no row either; the route turns this into a refusal.
  return undefined;
}

/** The configuration object in the request's language, its own links absolute from `origin`. */
export function configObject(repos: Repos, app: AppRow, lang: string | undefined, origin: string) {
  const c = app.config;
  // Each item is copied before its link is changed, so the configuration held in the row keeps its
  // own text.
  const menus = (items: MenuItem[]) => items.map((m) => ({ ...m, url: withOrigin(m.url, origin) }));
  const ads = Object.fromEntries(
    Object.entries(c.Ads).map(([slot, items]) => [
      slot,
      items.map((i) => ({ ...i, Link: withOrigin(i.Link, origin) })),
    ]),
  );
  return {
    Title: localise(app.title, lang),
    Home: {
      Apps: repos.apps.titles().map((a) => ({ id: a.id, text: localise(a.title, lang) })),
      TabColor: c.Home.TabColor,
      SearchType: c.Home.SearchType,
    },
    HomeMenus: menus(c.HomeMenus),
    BottomMenus: menus(c.BottomMenus),
    Theme: c.Theme,
    Ads: ads,
    hotSearches: c.hotSearches.map((h) => ({
      title: localise(h.title, lang),
      url: withOrigin(h.url, origin),
      style: h.style,
    })),
    ShowPV: c.ShowPV,
    PV: app.pv,
    ShareImage: c.ShareImage,
    H5Desc: localise(c.H5Desc, lang),
    EnableAudit: c.EnableAudit,
    BuyTicket: c.BuyTicket,
    DisableChat: c.DisableChat,
    Logo: c.Logo,
  };
}

export async function configRoutes(app: TypedApp): Promise<void> {
  const { repos, settings } = app.ctx;

  app.post('/brevin/config', { schema: { body: formBody({ lastApp: text(32) }) } }, async (request) => {
    const { lastApp, appId, lang } = request.body;
    const chosen = chooseApp(repos, lastApp, appId);
    if (!chosen) return fail(pick(lang, '展会配置不存在', 'This show has no configuration'));
    // Set only once the visit has been stored, so a counter that throws leaves it false. It is
    // read right after `bestEffort`, so the callback has to run before that call returns.
    let counted = false;
    bestEffort(request.log, 'visit counter', () => {
      repos.apps.visit(chosen.id);
      counted = true;
    });
    // `chosen` was read before the visit was counted. A stored 41 is therefore answered as 42, or
    // as 41 if counting failed.
    const pv = chosen.pv + (counted ? 1 : 0);
    const config = {
      ...configObject(repos, { ...chosen, pv }, lang, app.ctx.settings.publicUrl),
      // Only where the server mails codes does the e-mail form ask for one.
      ...(mailCodes(settings) ? { EmailCode: true } : {}),
    };
    // With a live token the app gets the visitor too, and counts them as signed in.
    const visitor = signedIn(repos, bearerToken(request));
    // The two shapes differ: a signed-in caller finds the configuration under `config`, everyone
    // else directly in `data`.
    return ok(visitor ? { config, user: visitor.record } : config);
  });

  app.post('/open/wxcode/data', { schema: { body: formBody({ id: text(64) }, ['id']) } }, async (request) => {
    const data = repos.scenes.get(request.body.id.trim());
    // Compared with undefined rather than tested for truth, so stored data that is an empty string
    // still counts as found.
    return data === undefined
      ? fail(pick(request.body.lang, '二维码已失效或不存在', 'This code is unknown or no longer valid'))
      : ok(data);
  });
}
