/*
 * Holds the starting content of two demo sub-apps: menus, advertisements, hot searches, colours
 * and share texts. Small helpers turn short argument lists into the stored shapes, and run while
 * the module loads, so they and the menu lists must stand above the array that uses them. Both
 * sub-apps draw on the same menus, the second with a shorter home grid.
 */
import type { AdItem, AppConfigSource, MenuItem } from '../db/apps.js';
import type { Bilingual } from '../lang.js';
import { pictureUrl } from '../pictures/pictures.js';

/**
 * Leaves the Interval key out entirely when none is given, instead of storing undefined. So
 * ad('intro-top.svg') has an empty Link and no Interval, while the first splash picture carries
 * Interval 3.
 */
const ad = (picture: string, Link = '', Interval?: number): AdItem => ({
  Photo: pictureUrl(picture),
  Video: '',
  Link,
  ...(Interval === undefined ? {} : { Interval }),
});

/**
 * For an entry drawn with a named icon; it has no image key.
 */
const menu = (url: string, text: string, text_en: string, icon: string): MenuItem => ({ url, text, text_en, icon });
/**
 * The counterpart of menu for an entry with its own picture: image replaces icon, so an entry made
 * here carries one of the two and not both.
 */
const pictureMenu = (url: string, text: string, text_en: string, picture: string): MenuItem => ({
  url,
  text,
  text_en,
  image: pictureUrl(picture),
});

// Links to the show's own web pages are stored as "{origin}/…" and answered absolute, with the
// address the caller reached the server at: the app opens http(s) links in its web screen.
// Eleven, so that the grid folds behind "更多" and its expanded last row needs one filler.
const homeMenus: MenuItem[] = [
  menu('exlist', '展商名录', 'Exhibitors', 'oa-ic-exhibitor'),
  menu('/pages/news/news', '展会资讯', 'News', 'oa-ic-news'),
  pictureMenu('/pages/live/list', '活动直播', 'Live events', 'menu-live.svg'),
  menu('/pages/news/videos', '精彩视频', 'Videos', 'oa-ic-video'),
  menu('/pages/user/profile', '观众登记', 'Registration', 'oa-ic-reg'),
  pictureMenu('{origin}/ticket', '观众购票', 'Tickets', 'menu-ticket.svg'),
  menu('/pages/index/guide', '参观指南', 'Visitor guide', 'oa-ic-guide'),
  menu('/pages/index/search', '展商搜索', 'Search', 'oa-ic-search'),
  menu('/pages/user/question', '问卷调查', 'Questionnaire', 'oa-ic-question'),
  menu('/pages/user/feedback', '意见反馈', 'Feedback', 'oa-ic-feedback'),
  menu('contact', '联系我们', 'Contact us', 'oa-ic-contact'),
];

/**
 * Both sub-apps refer to this same array, so changing it in place would change the two together.
 */
const bottomMenus: MenuItem[] = [
  menu('/pages/news/news', '资讯', 'News', 'oa-ic-news'),
  menu('/pages/exhibitor/list', '展商', 'Exhibitors', 'oa-ic-exhibitor'),
];

/**
 * Takes the Chinese text first, then the English one. style holds CSS declarations, such as a
 * colour and a weight, and stays an empty string for an entry without emphasis.
 */
const hot = (cn: string, en: string, url: string, style = '') => ({ title: { cn, en }, url, style });

export interface SeedApp {
  /**
   * Must be unique among the sub-apps.
   */
  id: number;
  title: Bilingual;
  /**
   * A starting figure, given even where the config has ShowPV off, as for the second sub-app.
   */
  pv: number;
  /**
   * The stored form, not the answered one: texts are in both languages and links may still begin
   * with "{origin}".
   */
  config: AppConfigSource;
}

/**
 * The second sub-app takes homeMenus.slice(0, 8), which ends at the search entry and drops the
 * questionnaire, feedback and contact. slice copies the list but not its entries, so those objects
 * are still shared; and inserting an entry near the top of homeMenus pushes the search entry out
 * of the second grid. Its two splash pictures last 2 and 1 seconds, together the three seconds of
 * the first sub-app's single one. Links such as "/pages/news/details?id=5" name news by number,
 * from 1 to 5, so renumbered news needs its links changed here.
 */
export const seedApps: SeedApp[] = [
  {
    id: 1,
    title: { cn: 'Kestova车展2023', en: 'Kestova Motor Show 2023' },
    pv: 128640,
    config: {
      Home: { TabColor: '#C8102E', SearchType: '' },
      HomeMenus: homeMenus,
      BottomMenus: bottomMenus,
      Theme: { Color: '#C8102E' },
      Ads: {
        mp_banner: [
          ad('banner-1.svg', '/pages/exhibitor/list'),
          ad('banner-2.svg', '/pages/news/details?id=1'),
          ad('banner-3.svg', '/pages/live/list'),
        ],
        // Three seconds: long enough to read, short enough not to stand in the way.
        mp_splash: [ad('splash-1.svg', '/pages/exhibitor/list', 3)],
        mp_hot: [ad('hot.svg', '/pages/news/news')],
        mp_map: [ad('map.svg', '/pages/index/guide')],
        mp_intro_top: [ad('intro-top.svg')],
        mp_page_top: [ad('news-top.svg', '/pages/news/videos')],
        mp_ex_top: [ad('exhibitors-top.svg', '/pages/index/search')],
      },
      hotSearches: [
        hot(
          '新能源馆试驾预约开启',
          'Test-drive booking opens in the New Energy Hall',
          '/pages/news/details?id=1',
          'color:#C8102E;font-weight:600',
        ),
        hot(
          '概念车之夜：第三天晚主舞台',
          'Concept Car Night on the main stage, third evening',
          '/pages/news/details?id=2',
          'color:#D9480F',
        ),
        hot(
          '早鸟门票限时八折',
          'Early-bird tickets: 20% off for a limited time',
          '{origin}/ticket?from=hot',
          'color:#B7791F',
        ),
        hot('观众购票与入场须知', 'Tickets and entry for visitors', '/pages/news/details?id=5'),
        hot('展馆交通与停车指南', 'Getting there and parking', '/pages/index/guide'),
        hot('H4馆充电技术论坛', 'Charging technology forum in Hall H4', '/pages/live/list'),
        hot('媒体注册通道', 'Media registration', '/pages/media/media'),
      ],
      ShowPV: true,
      ShareImage: pictureUrl('share.svg'),
      H5Desc: {
        cn: 'Kestova车展2023：数百家展商、新车首发与精彩活动，尽在掌中。',
        en: 'Kestova Motor Show 2023: hundreds of exhibitors, new models and live events in your hand.',
      },
      EnableAudit: false,
      BuyTicket: false,
      DisableChat: false,
      Logo: pictureUrl('logo.svg'),
    },
  },
  {
    id: 2,
    title: { cn: 'Kestova新能源汽车展2023', en: 'Kestova New Energy Vehicle Show 2023' },
    pv: 20480,
    config: {
      Home: { TabColor: '#1D7A5F', SearchType: 'fixed' },
      HomeMenus: homeMenus.slice(0, 8),
      BottomMenus: bottomMenus,
      Theme: { Color: '#1D7A5F' },
      Ads: {
        mp_banner: [ad('ev-banner.svg', '/pages/exhibitor/list')],
        mp_splash: [ad('splash-2.svg', '', 2), ad('ev-banner.svg', '/pages/news/news', 1)],
        mp_hot: [ad('hot.svg')],
        mp_map: [ad('map.svg', '/pages/index/guide')],
        mp_intro_top: [ad('intro-top.svg')],
        mp_page_top: [ad('news-top.svg')],
        mp_ex_top: [ad('exhibitors-top.svg')],
      },
      hotSearches: [
        hot('充电技术论坛', 'Charging technology forum', '/pages/news/details?id=3', 'color:#1D7A5F'),
        hot('电池安全展区', 'Battery safety zone', '/pages/index/guide'),
        hot('新能源购车补贴解读', 'Buying an electric car: the grants explained', '/pages/news/details?id=4'),
      ],
      ShowPV: false,
      ShareImage: pictureUrl('share.svg'),
      H5Desc: {
        cn: 'Kestova新能源汽车展2023：电动与氢能出行的新车和新技术。',
        en: 'Kestova New Energy Vehicle Show 2023: new cars and technology for electric and hydrogen driving.',
      },
      EnableAudit: false,
      BuyTicket: false,
      DisableChat: false,
      Logo: pictureUrl('logo.svg'),
    },
  },
];
