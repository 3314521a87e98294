import type { AdItem, AppConfigSource, MenuItem } from '../db/apps.js';
import type { Bilingual } from '../lang.js';
import { pictureUrl } from './pictures.js';

const ad = (picture: string, Link = '', Interval = 0): AdItem => ({
  Photo: pictureUrl(picture),
  Video: '',
  Link,
  Interval,
});

const menu = (url: string, text: string, text_en: string, icon: string): MenuItem => ({ url, text, text_en, icon });

const homeMenus: MenuItem[] = [
  menu('/pages/exhibitor/list', '展商名录', 'Exhibitors', 'oa-ic-exhibitor'),
  menu('/pages/news/news', '展会资讯', 'News', 'oa-ic-news'),
  menu('/pages/live/list', '活动直播', 'Live events', 'oa-ic-live'),
  menu('/pages/news/videos', '精彩视频', 'Videos', 'oa-ic-video'),
  menu('/pages/index/guide', '参观指南', 'Visitor guide', 'oa-ic-guide'),
  menu('/pages/user/reg', '观众登记', 'Registration', 'oa-ic-reg'),
  menu('contact', '联系我们', 'Contact us', 'oa-ic-contact'),
  menu('/pages/index/search', '展商搜索', 'Search', 'oa-ic-search'),
  menu('/ticket#web', '购票', 'Tickets', 'oa-ic-ticket'),
  menu('/pages/user/feedback', '意见反馈', 'Feedback', 'oa-ic-feedback'),
];

const bottomMenus: MenuItem[] = [
  menu('/pages/exhibitor/list', '展商', 'Exhibitors', 'oa-ic-exhibitor'),
  menu('/pages/news/news', '资讯', 'News', 'oa-ic-news'),
];

const hot = (cn: string, en: string, url: string, style = '') => ({ title: { cn, en }, url, style });

export interface SeedApp {
  id: number;
  title: Bilingual;
  pv: number;
  config: AppConfigSource;
}

export const seedApps: SeedApp[] = [
  {
    id: 1,
    title: { cn: 'Kestova车展2023', en: 'Kestova Motor Show 2023' },
    pv: 128640,
    config: {
      Home: { TabColor: '#0B5FA5', SearchType: 'fixed' },
      HomeMenus: homeMenus,
      BottomMenus: bottomMenus,
      Theme: { Color: '#0B5FA5' },
      Ads: {
        mp_banner: [
          ad('banner-1.svg', '/pages/exhibitor/list'),
          ad('banner-2.svg', '/pages/news/news'),
          ad('banner-3.svg', '/pages/live/list'),
          ad('banner-4.svg'),
        ],
        mp_splash: [ad('splash.svg', '/pages/exhibitor/list', 3)],
        mp_hot: [ad('hot.svg', '/pages/news/news')],
        mp_map: [ad('map.svg', '/pages/index/guide')],
        mp_intro_top: [ad('intro-top.svg')],
        mp_page_top: [ad('news-top.svg', '/pages/news/videos')],
        mp_ex_top: [ad('exhibitors-top.svg', '/pages/index/search')],
      },
      hotSearches: [
        hot('新能源馆试驾预约开启', 'Test drives open in the New Energy Hall', '/news/1.html', 'color:#B3261E'),
        hot('概念车之夜：周六主舞台', 'Concept Car Night on the main stage, Saturday', '/news/2.html'),
        hot('观众购票与入场须知', 'Tickets and entry for visitors', '/ticket'),
        hot('展馆交通与停车指南', 'Getting there and parking', '/guide'),
        hot('媒体注册通道', 'Media registration', '/media'),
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
      Home: { TabColor: '#1D7A5F', SearchType: '' },
      HomeMenus: homeMenus.slice(0, 8),
      BottomMenus: bottomMenus,
      Theme: { Color: '#1D7A5F' },
      Ads: {
        mp_banner: [ad('ev-banner.svg', '/pages/exhibitor/list')],
        mp_splash: [ad('splash.svg', '', 2), ad('ev-banner.svg', '/pages/news/news', 2)],
        mp_hot: [ad('hot.svg')],
        mp_map: [ad('map.svg', '/pages/index/guide')],
        mp_intro_top: [ad('intro-top.svg')],
        mp_page_top: [ad('news-top.svg')],
        mp_ex_top: [ad('exhibitors-top.svg')],
      },
      hotSearches: [
        hot('充电技术论坛', 'Charging technology forum', '/news/3.html', 'color:#1D7A5F'),
        hot('电池安全展区', 'Battery safety zone', '/guide'),
        hot('新能源购车补贴解读', 'Buying an electric car: the grants explained', '/news/4.html'),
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
