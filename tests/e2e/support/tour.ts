// A walk through every screen of the app, one cold start per screen, with watchers for what a
// visitor must never meet: uncaught errors, blank or forever-loading screens, texts the app does
// not own, requests asked for again and again, policy violations and the token in an address.
import type { Page, Request } from '@playwright/test';

export interface Stop {
  name: string;
  hash: string;
  /** Needs a signed-in visitor: left out of a tour without a token. */
  signedIn?: boolean;
  /** What a visitor does there. */
  act?: (page: Page) => Promise<void>;
}

export interface Findings {
  uncaught: string[];
  blank: string[];
  spinning: string[];
  foreignMessages: string[];
  loops: string[];
  cspViolations: string[];
  tokenInUrl: string[];
}

/** What the tour saw besides the findings: for reports, never counted as a fault. */
export interface TourStats {
  stops: number;
  requests: number;
  /** Acts that could not be carried out (an element missing): the tour went on without them. */
  actErrors: string[];
  /** Every toast, dialog and notify text seen, accepted or not. */
  messages: string[];
}

export interface TourOptions {
  base: string;
  token?: string;
  stops?: Stop[];
  settle?: (page: Page, stop: Stop) => Promise<void>;
  allowedMessages?: (text: string) => boolean;
  /** Launch language ("cn" or "en"), passed as the launch query of every load. */
  lang?: 'cn' | 'en';
  /** Filled with the tour's figures when given. */
  stats?: TourStats;
}

/** Answered repeats of one request within a stop beyond this are a loop: the configuration load
 *  makes at most ten attempts, and error replies are never asked again otherwise. Requests that got
 *  no reply at all (offline, time-out) are the wrapper's own retries and are not counted. */
export const LOOP_LIMIT = 10;

const TOKEN_KEY = 'oa:user_token_v2';

const lang = (page: Page): 'cn' | 'en' => (new URL(page.url()).searchParams.get('lang') === 'en' ? 'en' : 'cn');
const L = <T>(page: Page, cn: T, en: T): T => (lang(page) === 'en' ? en : cn);

/** Clicks when the element shows up soon; an act must not hang on a screen that failed to load. */
async function tap(page: Page, selector: string, nth = 0): Promise<void> {
  const el = page.locator(selector).nth(nth);
  await el.waitFor({ state: 'visible', timeout: 5000 });
  await el.click({ timeout: 5000 });
}

async function scrollDown(page: Page, times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.mouse.wheel(0, 20000);
    await page.waitForTimeout(250);
  }
}

const VIDEO_COLUMN = '5f056b4e684d795f4014ba75';
const LIVE_COLUMN = '5f0572b1684d795f4014ba90';

export const stops: Stop[] = [
  {
    name: 'home',
    hash: '#/pages/index',
    act: async (page) => {
      // The splash closes by itself within seconds; a tap closes it sooner.
      const skip = page.getByTestId('splash-skip');
      if (await skip.isVisible()) await skip.click({ timeout: 2000 }).catch(() => undefined);
      await scrollDown(page, 2);
    },
  },
  {
    name: 'search',
    hash: '#/pages/index/search?source=Exhibitor',
    act: async (page) => {
      const box = page.locator('.search__input');
      await box.waitFor({ state: 'visible', timeout: 5000 });
      await box.pressSequentially(L(page, '轮胎', 'tyre'), { delay: 60 });
    },
  },
  { name: 'visitor guide', hash: '#/pages/index/guide' },
  { name: 'ticket app', hash: '#/pages/index/ticket_app' },
  { name: 'login', hash: '#/pages/user/login' },
  { name: 'profile', hash: '#/pages/user/profile', signedIn: true, act: (page) => scrollDown(page, 2) },
  {
    name: 'questionnaire',
    hash: '#/pages/user/question',
    signedIn: true,
    act: async (page) => {
      const en = lang(page) === 'en';
      await page.getByRole('radio', { name: en ? 'Vehicle making' : '整车制造' }).click({ timeout: 5000 });
      for (const name of en ? ['Saloons', 'Meeting partners'] : ['轿车', '商务洽谈']) {
        const box = page.getByRole('checkbox', { name, exact: true });
        if (!(await box.isChecked())) await box.click({ timeout: 5000 });
      }
      await page
        .getByRole('button', { name: /更新问卷调查|完成预登记|Update Questionnaire|Finish pre-registration/ })
        .click({ timeout: 5000 });
    },
  },
  {
    name: 'feedback',
    hash: '#/pages/user/feedback',
    signedIn: true,
    act: async (page) => {
      await page
        .getByPlaceholder(L(page, '请输入', 'Please enter...'))
        .fill(L(page, '指示牌再大些', 'Bigger signs'), { timeout: 5000 });
      await page.getByRole('button', { name: L(page, '提交表单', 'Submit the form') }).click({ timeout: 5000 });
    },
  },
  { name: 'badge', hash: '#/pages/user/mycard', signedIn: true },
  {
    name: 'my show',
    hash: '#/pages/user/myshow',
    signedIn: true,
    act: async (page) => {
      await tap(page, '.myshow__tab', 1);
      await tap(page, '.myshow__tab', 2);
    },
  },
  {
    name: 'floor plan',
    hash: '#/pages/index/floorplan?booth=H2-A101',
    signedIn: true,
    act: async (page) => {
      await page.locator('.plan__input').fill('A10', { timeout: 5000 });
      await tap(page, '.plan__hit');
      await tap(page, '.plan__zoom-btn', 1);
    },
  },
  { name: 'audit', hash: '#/pages/user/audit', signedIn: true },
  { name: 'contact exhibitor', hash: '#/pages/user/contact?id=3', signedIn: true },
  { name: 'ticket hall', hash: '#/pages/ticket/buy' },
  { name: 'categories', hash: '#/pages/exhibitor/category' },
  {
    name: 'exhibitor list',
    hash: '#/pages/exhibitor/list',
    act: async (page) => {
      await page.locator('.ex-item').first().waitFor({ state: 'visible', timeout: 5000 });
      await scrollDown(page, 4);
      await tap(page, '.ex-list__sort');
    },
  },
  {
    name: 'exhibitor list of a hall',
    hash: '#/pages/exhibitor/list?hall=H2&text=' + encodeURIComponent('2号馆'),
    act: (page) => scrollDown(page, 4),
  },
  {
    name: 'news',
    hash: '#/pages/news/news',
    act: async (page) => {
      await tap(page, '.tabbar__tab', 1);
      await scrollDown(page, 2);
    },
  },
  { name: 'news article', hash: '#/pages/news/details?id=1' },
  {
    name: 'live events',
    hash: '#/pages/live/list?menuId=' + LIVE_COLUMN,
    act: async (page) => {
      await tap(page, '.live-days__tab', 1);
      await tap(page, '.live-days__tab', 2);
    },
  },
  { name: 'live event', hash: '#/pages/live/detail?id=1' },
  { name: 'event', hash: '#/pages/event/details?id=2' },
  { name: 'exhibitor page', hash: '#/pages/exhibitor/view?id=29', act: (page) => scrollDown(page, 2) },
  {
    name: 'exhibitor marks',
    hash: '#/pages/exhibitor/view?id=3',
    signedIn: true,
    act: async (page) => {
      await tap(page, '.exview__fav');
      await page.waitForTimeout(300);
      await tap(page, '.exview__like');
    },
  },
  { name: 'product', hash: '#/pages/exhibitor/product?id=10' },
  { name: 'article', hash: '#/pages/h5/article?type=about' },
  { name: 'web page', hash: '#/pages/h5/web?url=' + encodeURIComponent('/pages/news/details?id=2') },
  { name: 'videos', hash: '#/pages/news/videos?menuId=' + VIDEO_COLUMN, act: (page) => scrollDown(page, 2) },
  { name: 'video', hash: '#/pages/news/view_video?url=' + encodeURIComponent('/static/demo/video/1.mp4') },
  { name: 'visitor registration', hash: '#/pages/visitor/visitor' },
  { name: 'media registration', hash: '#/pages/media/media' },
];

// Texts the app itself shows in toasts, dialogs and notifies, in both languages.
const APP_TEXTS: readonly string[] = [
  '&source=邀请函',
  '404网络地址不存在',
  'Activity Detail',
  'Added to favorite',
  'Alert Information',
  'All Exhibits',
  'Area Code',
  'Authorization For Following Permissions',
  'Authorization for profile photo access',
  'Booth No.',
  'Booth Reservation',
  'Business Card Recognition',
  'By authorizing, you can obtain following functions:',
  'Cannot add to favorite now.',
  'Company Introduction',
  'Copy & Share Link',
  'Copy Successful!',
  'Country Code',
  'Current Filter',
  'Error occured, please try again...',
  'Exhibitor Details',
  'Exhibitor Filters',
  'Exhibitor List',
  'Exhibits Category',
  'Failed to Save',
  'Failed to submit the form, please check your network.',
  'Finish pre-registration',
  'Generating poster..',
  'I have read and agree to above Privacy Statement',
  'I have read...',
  'Identifying business card...',
  'Introduction to Products',
  'Kestova车展2023',
  'Like Canceled!',
  'Live Details',
  'Load More...',
  'Load failed click retry！',
  'Loading failed, click to retry!',
  'Loading in...',
  'Loading, please wait a moment...',
  'Loading..',
  'Loading...',
  'No more data',
  'Online Talk',
  'Participate in App Interaction',
  'Personal Information',
  'Phone Number',
  'Please choose a questionnaire',
  'Please choose the questionnaire and finish the pre-registration',
  'Please confirm that the privacy statement is checked!',
  'Please confirm that the “Save to Album” permission has been checked!',
  'Please enter the correct ID number!',
  'Please enter the correct email.',
  'Please enter the correct phone number !',
  'Please enter the keywords',
  'Please enter your email',
  'Please enter...',
  'Please input',
  'Please input other...',
  'Please select...',
  'Poster has been saved to album!',
  'Pull up shows more',
  'Pull-up loads more...',
  'Question [',
  'Quickly generate exhibition invitation',
  'Registration successful',
  'Remaining imputable characters:',
  'Required!',
  'Save to Album',
  'Show User’s Profile Photo',
  'Sign in',
  'Sorry, we cannot find the article requested.',
  'Submit the form',
  'Submitted successfully! Thank you for your feedback!',
  'Successfully Liked!',
  'Successfully Update Questionnaire',
  'Thank you for your valuable suggestions. You may leave your valuable comments in the form below:',
  'The cell phone number cannot be empty',
  'The poster failed to be saved, please check the authorization!',
  'The verification code has been sent to your phone, please check.',
  'The verification number cannot be empty',
  'Two passwords are inconsistent',
  'Unable to like it now',
  'User Center',
  'Verification code',
  'You can still enter',
  '此项为必填项！',
  'This field is required!',
  'cannot be empty!',
  'code been used',
  'coming soon!',
  'invalid code',
  'is required!',
  'required!',
  '上拉加载更多...',
  '上拉显示更多',
  '下一步',
  '不能为空！',
  '两次密码输入不一致！',
  '个人中心',
  '个人信息',
  '个字符',
  '个字符！',
  '中国',
  '中国大陆',
  '为必填项！',
  '产品介绍',
  '会议活动',
  '位访问者',
  '保存到相册',
  '保存失败！',
  '全部',
  '全部展品',
  '公司介绍',
  '其他请输入...',
  '分享到QQ',
  '分享到微信好友',
  '分享到微信朋友圈',
  '分享成功',
  '分类',
  '剩余可输入字符：',
  '加载中...',
  '加载中，请稍后...',
  '加载更多...',
  '区号',
  '历史记录',
  '参与应用互动',
  '参数错误！',
  '发生错误，请重试...',
  '发票申请',
  '取消',
  '名片识别',
  '国家代码',
  '在线活动',
  '复制分享链接',
  '复制成功！',
  '媒体',
  '媒体报道',
  '媒体注册',
  '完成注册',
  '完成预登记',
  '密码',
  '展会介绍',
  '展会信息',
  '展会动态',
  '展会新闻',
  '展位号',
  '展位预定',
  '展品分类',
  '展品类别',
  '展品详细',
  '展商列表',
  '展商筛选',
  '展商详情',
  '展馆平面图',
  '已取消收藏！',
  '已取消点赞！',
  '已超出',
  '当前筛选',
  '快速生成展会邀请函',
  '您是第',
  '您输入的',
  '意见反馈',
  '感谢您使用！请告诉我们您展会观众登记系统的意见和建议，我们会参考您的反馈不断优化我们的产品和服务。',
  '感谢您对我们提出宝贵的建议 你可以把你宝贵的意见通过以下形式转达给我们：',
  '我已阅读',
  '我已阅读并同意以上《隐私声明》',
  '我的发票',
  '我的收藏',
  '我的日程',
  '我的消息',
  '我的票券',
  '我的胸卡',
  '胸卡获取失败',
  'The badge could not be loaded',
  '我的订单',
  '手机号',
  '手机号不能为空！',
  '授权获取头像',
  '推荐',
  '提交成功！感谢您的反馈！',
  '提交表单',
  '提示',
  '提示信息',
  '搜索',
  '收藏',
  '收藏成功！',
  '收起',
  '敬请期待！',
  '文章不存在!',
  '无更多内容',
  '无访问权限！',
  '显示用户中心头像、昵称',
  '暂无视频',
  '更多',
  '更新信息',
  '更新表单',
  '更新问卷调查',
  '服务器错误！',
  '查看更多',
  '格式不正确！',
  '正在加载..',
  '正在加载...',
  '正在生成海报...',
  '正在识别名片...',
  '此时无法收藏 ！',
  '此时无法点赞 ！',
  '没有更多数据了',
  '注册登记',
  '活动详情',
  '洽谈',
  '海报保存失败，请确认已授权！',
  '海报已保存到相册！',
  '点赞',
  '点赞成功！',
  '用户登录',
  '申请获取以下权限',
  '电子会刊',
  '电话号码',
  '登录',
  '登录状态已失效',
  '登记成功！',
  '登陆失败，请重新登陆！',
  '请先登录',
  '链接已复制',
  'Link copied',
  '分享失败',
  'Could not share',
  'Please sign in first',
  '直播详情',
  '确定',
  '秒后重发',
  '精彩视频',
  '网络请求失败,请稍后重试！',
  '联系我们',
  '获取验证码',
  '行业新闻',
  '表单提交失败，请检查网络！',
  '观众',
  '观众注册',
  '观众购票',
  '观看直播',
  '视频详情',
  '诚邀参加',
  '诚邀您参加',
  '详情',
  '详细地址',
  '请求失败，请检查网络后重试！',
  '请确认已勾选【保存到相册】权限！',
  '请确认已勾选隐私声明！',
  '请输入',
  '请输入关键字',
  '请输入关键词...',
  '请输入正确的手机号！',
  '请输入正确的数字！',
  '请输入正确的身份证号！',
  '请选择...',
  '请选择问卷！',
  '请选择问卷，完成预登记',
  '购票大厅',
  '购票须知',
  '资讯',
  '车展指南',
  '车展热搜榜',
  '还可输入',
  '通过授权您可以获得以下功能',
  '邀请函',
  '问卷调查',
  '问卷调查更新成功！',
  '问题【',
  '阅读',
  '首页',
  '验证码',
  '验证码不能为空！',
  '验证码已发送到您的手机，请注意查收！',
  '正在加载...',
  'Loading...',
  // My show and the floor plan.
  '加载失败，请稍后再试',
  'Could not load, please try again',
  '平面图加载失败',
  'The floor plan could not be loaded',
  '无法生成日历文件',
  'The calendar file could not be made',
];

// The app's own texts built around a field label or a number.
const APP_TEMPLATES: readonly RegExp[] = [
  /^.{1,60}(为必填项！| is required!| ?Required!|required!|不能为空！| can not be empty!)$/,
  /^问题【.{1,200}】(不能为空！|为必填项！)$/,
  /^Question \[.{1,200}\] (cannot be empty!|is required!)$/,
  /^您输入的.{1,60}格式不正确！$/,
  /^.{1,60}: incorrect Format!$/,
  /^.{1,60}(请输入正确的数字！|: please enter correct number!)$/,
  /^.{1,60}(：请至少输入\d+个字符！|: Please enter at least \d+ character!)$/,
  /^(已超出 \d+个限制字符！| \d+characters have been exceeded)$/,
  /^上传文件最多不能超过 \d+ 个！$/,
  /^(将在开始前\d+分钟提醒|We will remind you \d+ minutes before)$/,
  /^(「.{1,200}」将于\d+分钟后开始.*|".{1,200}" starts in \d+ minutes.*)$/,
  /^(没有找到展位 .{1,40}|No booth .{1,40} on the plan)$/,
];

const appTexts = new Set(APP_TEXTS.map((t) => t.trim()));

/** The app's own words: its fixed texts, the texts built from its templates, or an extra rule. */
export function isAppMessage(text: string, extra?: (text: string) => boolean): boolean {
  const t = text.replace(/\s+/g, ' ').trim();
  if (!t) return true;
  return appTexts.has(t) || APP_TEMPLATES.some((re) => re.test(t)) || extra?.(t) === true;
}

export function emptyFindings(): Findings {
  return {
    uncaught: [],
    blank: [],
    spinning: [],
    foreignMessages: [],
    loops: [],
    cspViolations: [],
    tokenInUrl: [],
  };
}

export function countFindings(f: Findings): number {
  return (Object.keys(f) as (keyof Findings)[]).reduce((n, k) => n + f[k].length, 0);
}

// ---- watchers -------------------------------------------------------------------------------

interface Report {
  kind: 'csp' | 'message';
  text: string;
}

/** Runs in every frame before the app: records policy violations and every toast, dialog and
 *  notify text as it appears (they go away by themselves, so looking after settling is too late). */
function pageWatchers(): void {
  const w = window as unknown as { __tourReport?: (r: Report) => void; __tourQueue?: Report[] };
  w.__tourQueue = [];
  const send = (r: Report) => {
    if (typeof w.__tourReport === 'function') void w.__tourReport(r);
    else w.__tourQueue!.push(r);
  };
  document.addEventListener('securitypolicyviolation', (e) => {
    send({ kind: 'csp', text: `${e.violatedDirective} ${e.blockedURI || '(inline)'} ${e.sourceFile}:${e.lineNumber}` });
  });
  const seen = new WeakMap<Element, string>();
  const look = () => {
    const parts = document.querySelectorAll(
      '.van-toast__text, .van-dialog__header, .van-dialog__message, .van-notify, .van-toast--text, .van-toast--html',
    );
    for (const el of Array.from(parts)) {
      // A toast with an icon keeps its text in __text; a plain one holds the text itself.
      if (el.classList.contains('van-toast--text') && el.querySelector('.van-toast__text')) continue;
      const text = (el as HTMLElement).innerText ?? el.textContent ?? '';
      if (!text.trim() || seen.get(el) === text) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      seen.set(el, text);
      send({ kind: 'message', text });
    }
  };
  const start = () => {
    new MutationObserver(look).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    if (w.__tourQueue!.length && typeof w.__tourReport === 'function') {
      for (const r of w.__tourQueue!.splice(0)) void w.__tourReport(r);
    }
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

interface ScreenState {
  content: boolean;
  indicator: boolean;
  spinning: string[];
}

/** What the top screen shows: content, an indicator or message of the app, and spinners still up. */
function screenState(): ScreenState {
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0.05;
  };
  const shown = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement)
      if (!visible(e) && e !== document.documentElement) return false;
    return true;
  };
  const screens = Array.from(document.querySelectorAll('.host-page')).filter(visible);
  const top = screens.at(-1) ?? document.body;
  // The title bars name the screen, they are not its content.
  const bar = '.host-bar, .c-header__bar';
  const spinnerSel = '#launch-loading, .van-loading, .x-loading, .van-toast--loading, .van-pull-refresh__loading';
  const spinning = Array.from(document.querySelectorAll(spinnerSel))
    .filter(shown)
    .map(
      (el) =>
        (el.closest('#launch-loading, .x-loading, .load-more__status, .van-toast') ?? el).textContent?.trim() ||
        el.className,
    );
  const indicator =
    spinning.length > 0 ||
    Array.from(
      document.querySelectorAll(
        '.load-more__status, [role="status"], [role="alert"], .van-toast, .van-dialog, .van-empty',
      ),
    ).some(shown);
  let content = false;
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n && !content; n = walker.nextNode()) {
    const el = n.parentElement;
    if (el && n.textContent?.trim() && !el.closest(bar) && !el.closest(spinnerSel) && shown(el)) content = true;
  }
  if (!content) {
    content = Array.from(top.querySelectorAll('img, video, iframe, canvas, svg, input, textarea')).some((el) => {
      if (el.closest(bar)) return false;
      const r = el.getBoundingClientRect();
      return r.width * r.height >= 1600 && shown(el);
    });
  }
  return { content, indicator, spinning };
}

// ---- the tour -------------------------------------------------------------------------------

interface Watch {
  findings: Findings;
  stop: string;
  /** Answered requests of the current stop by "METHOD path body". */
  answered: Map<string, number>;
  requests: number;
  messages: string[];
  token: string;
  allowed?: (text: string) => boolean;
}

const watches = new WeakMap<Page, Watch>();

function requestKey(r: Request): string | null {
  const u = new URL(r.url());
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  return `${r.method()} ${u.pathname}${u.search} ${r.postData() ?? ''}`.trim();
}

/** Attaches the watchers once per page; a second tour on the same page reuses them. */
async function watch(page: Page): Promise<Watch> {
  const known = watches.get(page);
  if (known) return known;
  const w: Watch = { findings: emptyFindings(), stop: '', answered: new Map(), requests: 0, messages: [], token: '' };
  watches.set(page, w);
  const at = (s: string) => `${w.stop}: ${s}`;
  page.on('pageerror', (e) => w.findings.uncaught.push(at(String(e))));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    // A resource that could not load is the network's doing, which the app must survive, not a fault.
    if (/Failed to load resource|net::ERR_/.test(m.text())) return;
    w.findings.uncaught.push(at(m.text()));
  });
  page.on('request', (r) => {
    w.requests++;
    const url = r.url();
    if (w.token && (url.includes(w.token) || url.includes(encodeURIComponent(w.token))))
      w.findings.tokenInUrl.push(at(url));
  });
  page.on('requestfinished', (r) => {
    const key = requestKey(r);
    if (!key) return;
    const n = (w.answered.get(key) ?? 0) + 1;
    w.answered.set(key, n);
    if (n === LOOP_LIMIT + 1) w.findings.loops.push(at(key.slice(0, 300)));
  });
  await page.exposeBinding('__tourReport', (_source, r: Report) => {
    const text = String(r.text);
    if (r.kind === 'csp') w.findings.cspViolations.push(at(text));
    else {
      w.messages.push(text);
      if (!isAppMessage(text, w.allowed)) w.findings.foreignMessages.push(at(text));
    }
  });
  await page.addInitScript(pageWatchers);
  return w;
}

/** Resolves once no request has been open for `quietMs`, or after `maxMs` whatever happens. */
export async function waitForQuiet(page: Page, quietMs = 600, maxMs = 15000): Promise<void> {
  let open = 0;
  let last = Date.now();
  const up = () => {
    open++;
    last = Date.now();
  };
  const down = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  const end = Date.now() + maxMs;
  try {
    // Requests already open when we started are not seen: give them one quiet span to show up.
    while (Date.now() < end && (open > 0 || Date.now() - last < quietMs)) await page.waitForTimeout(100);
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

/** Opens a screen by its hash in a fresh document, in a language, past the splash. */
export async function openScreen(page: Page, base: string, hash: string, lang: string): Promise<void> {
  const u = new URL(base);
  u.searchParams.set('lang', lang);
  u.hash = hash.replace(/^#/, '');
  await page.goto('about:blank');
  await page.goto(u.toString(), { waitUntil: 'domcontentloaded' });
  await waitForQuiet(page);
  const skip = page.getByTestId('splash-skip');
  if (await skip.isVisible()) {
    await skip.click();
    await waitForQuiet(page, 300);
  }
}

const defaultSettle = (page: Page) => waitForQuiet(page);

function stopUrl(base: string, stop: Stop, lang: TourOptions['lang']): string {
  const u = new URL(base);
  if (lang) u.searchParams.set('lang', lang);
  u.hash = stop.hash.replace(/^#/, '');
  return u.toString();
}

/** Visits every stop in one page (one full load per stop, so each screen is also a cold start),
 *  runs its act, settles, and returns what the watchers saw. Never throws for a finding. */
export async function tour(page: Page, opts: TourOptions): Promise<Findings> {
  const w = await watch(page);
  w.findings = emptyFindings();
  w.token = opts.token ?? '';
  w.allowed = opts.allowedMessages;
  w.requests = 0;
  w.messages = [];
  const settle = opts.settle ?? defaultSettle;
  const actErrors: string[] = [];
  if (opts.token) {
    // As a visitor who signed in before: the stored token is restored at every start.
    await page.addInitScript(
      ([key, t]) => {
        // The app's own document only: blank pages and sandboxed frames have no storage to fill.
        if (window !== window.top || !location.protocol.startsWith('http')) return;
        localStorage.setItem(key, JSON.stringify({ data: t, time: Date.now(), expire: 72000 * 1000 }));
      },
      [TOKEN_KEY, opts.token] as const,
    );
  }
  // A visitor's own screens, opened cold without a token, wait for a login that nothing starts:
  // no visitor arrives there that way (the app's links go through the login first).
  const list = (opts.stops ?? stops).filter((s) => !s.signedIn || opts.token);
  for (const stop of list) {
    w.stop = stop.name;
    w.answered = new Map();
    // A fresh document each time: a hash change alone would not start the app again.
    await page.goto('about:blank');
    try {
      await page.goto(stopUrl(opts.base, stop, opts.lang), { waitUntil: 'domcontentloaded', timeout: 20000 });
    } catch (e) {
      w.findings.uncaught.push(`${stop.name}: the app did not load: ${String(e).split('\n')[0]}`);
      continue;
    }
    await settle(page, stop);
    if (stop.act) {
      try {
        await stop.act(page);
      } catch (e) {
        actErrors.push(`${stop.name}: ${String(e).split('\n')[0]}`);
      }
      await settle(page, stop);
    }
    let state: ScreenState;
    try {
      state = await page.evaluate(screenState);
    } catch (e) {
      // The page went away under us (a navigation out of the app): nothing to judge there.
      actErrors.push(`${stop.name}: could not look at the screen: ${String(e).split('\n')[0]}`);
      continue;
    }
    if (!state.content && !state.indicator) w.findings.blank.push(stop.name);
    for (const s of new Set(state.spinning)) w.findings.spinning.push(`${stop.name}: ${s}`);
  }
  await page.goto('about:blank');
  if (opts.stats) {
    opts.stats.stops += list.length;
    opts.stats.requests += w.requests;
    opts.stats.actErrors.push(...actErrors);
    opts.stats.messages.push(...w.messages);
  }
  const found = w.findings;
  w.findings = emptyFindings();
  return found;
}

export function emptyStats(): TourStats {
  return { stops: 0, requests: 0, actErrors: [], messages: [] };
}
