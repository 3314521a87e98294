// @vitest-environment jsdom
// The introduction and the product text go through the sanitiser, which needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { HttpOutcome, HttpRequest, Query } from '@/host';
import { envelope, type FakeHost } from '@/host/fake';
import { selectorQuery } from '@/common/device';
import { globalData } from '@/app/globalData';
import { useStore, type AppConfig } from '@/store';
import { posterAlbum } from '@/mixins/poster';
import { alerts, freshApp, openScreen, sent, serve as serveReplies, toasts, type Answer } from '@/testing/screen';
import View from './view.vue';

vi.mock('@/common/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/device')>()),
  // The DOM here lays nothing out: the introduction's height is told by each test.
  selectorQuery: vi.fn(async () => ({ height: 100 })),
}));

let fake: FakeHost;
type Handler = (req: HttpRequest) => HttpOutcome | Promise<HttpOutcome>;
let replies: Record<string, Answer>;

const details = (over: Record<string, unknown> = {}) => ({
  Id: 7,
  Company: '星辰汽车',
  CompanyEN: 'Star Motors',
  StandNo: 'A12',
  Logo: 'https://res.test/logo.png',
  Intro: '第一行',
  HaveProducts: 3,
  ProductIntro: '',
  Categories: [
    { id: 1, text: '轿车', text_en: 'Sedan' },
    { id: 2, text: 'SUV' },
  ],
  ReadCount: 10,
  IsFollow: false,
  FollowCount: 4,
  IsFav: false,
  FavCount: 3,
  ShareImage: 'https://res.test/share.png',
  ...over,
});

const productPage = (ids: number[], haveMore = false) =>
  envelope(true, {
    pageCount: 2,
    count: 4,
    haveMore,
    datas: ids.map((Id) => ({ Id, Name: '展品' + Id, Photo: 'https://res.test/p' + Id + '.jpg' })),
  });

function serve(view: Record<string, unknown> | HttpOutcome = details(), products: Handler = () => productPage([1, 2])) {
  replies['exhibitor/view'] = () => ('ok' in view ? (view as HttpOutcome) : envelope(true, view));
  replies['exhibitor/product/list'] = products;
}

function open(options: Query = { id: '7' }, config: AppConfig = { Title: 'Show', Theme: { Color: '#0a5' } }) {
  useStore().setConfig(config);
  return openScreen(View, 'pages/exhibitor/view', { options });
}

const names = (w: VueWrapper) => w.findAll('.exview__product-name').map((n) => n.text());
const activeTab = (w: VueWrapper) => w.get('.exview__tab--on').text();
const dialogShown = (w: VueWrapper, cls: string) => {
  const d = w.find('.van-overlay.' + cls);
  return d.exists() && d.isVisible();
};

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = freshApp({ lang: 'cn' });
  posterAlbum.saved = true;
  vi.mocked(selectorQuery).mockResolvedValue({ height: 100 });
  replies = serveReplies({});
});

describe('exhibitor page', () => {
  describe('opening', () => {
    it('shows the loading line until the details are in, then the header block and the first product page', async () => {
      let release!: (o: HttpOutcome) => void;
      serve();
      replies['exhibitor/view'] = () => new Promise((r) => (release = r));
      const { w } = await open();
      expect(w.find('.exview').exists()).toBe(false);
      expect(w.find('.x-loading').exists()).toBe(true);
      expect(fake.loading).toBe('正在加载...');

      release(envelope(true, details()));
      await flushPromises();
      expect(sent('exhibitor/view')).toEqual([{ id: '7' }]);
      expect(w.get('.c-header__title').text()).toBe('展商详情');
      expect(fake.title).toBe('星辰汽车');
      expect(w.get('.exview__company').text()).toBe('星辰汽车');
      expect(w.get('.exview__company-en').text()).toBe('Star Motors');
      expect(w.get('.exview__booth').text()).toBe('展位号：A12');
      expect(w.get('.exview__logo img').attributes('src')).toBe('https://res.test/logo.png');
      expect(w.get('.exview__reads').text()).toBe('10');
      expect(sent('exhibitor/product/list')).toEqual([{ exid: 7, category: '', page: 1 }]);
      expect(names(w)).toEqual(['展品1', '展品2']);
      expect(w.get('.exview__products .section-title').text()).toBe('全部展品');
      expect(fake.loading).toBeNull();
    });

    it('passes on the sharer from the query', async () => {
      serve();
      await open({ id: '7', uid: '33' });
      expect(sent('exhibitor/view')).toEqual([{ id: '7', uid: '33' }]);
    });

    it.each([
      ['Star Motors', 'Star Motors', ['Star Motors', '星辰汽车']],
      ['', '星辰汽车', ['星辰汽车']],
    ])(
      'in English with CompanyEN "%s" the host title is "%s", the names lead in English, the header stays "Exhibitor Details"',
      async (en, title, names) => {
        globalData.lang = 'en';
        serve(details({ CompanyEN: en }));
        const { w } = await open();
        expect(fake.title).toBe(title);
        expect(w.get('.c-header__title').text()).toBe('Exhibitor Details');
        expect(w.findAll('.exview__company, .exview__company-en').map((b) => b.text())).toEqual(names);
        expect(w.get('.exview__booth').text()).toBe('Booth No.：A12');
      },
    );

    it("an exhibitor without a logo shows the configuration's logo", async () => {
      serve(details({ Logo: '' }));
      const { w } = await open({ id: '7' }, { Title: 'Show', Logo: 'https://res.test/show.png' });
      expect(w.get('.exview__logo img').attributes('src')).toBe('https://res.test/show.png');
    });

    it("alerts the server's text and goes back once the alert is closed", async () => {
      serve(envelope(false, '展商不存在'));
      let close!: () => void;
      fake.dialogs.alert = async (o) => {
        fake.log.dialogs.push({ kind: 'alert', ...o });
        await new Promise<void>((r) => (close = r));
      };
      const { w } = await open();
      expect(alerts()).toEqual(['展商不存在']);
      expect(fake.log.pages).toEqual(['stopPullDownRefresh']);
      close();
      await flushPromises();
      expect(fake.log.pages).toContain('back 1');
      expect(w.find('.exview').exists()).toBe(false);
      expect(sent('exhibitor/product/list')).toEqual([]);
    });
  });

  describe('header block', () => {
    it("copies each line's own text, the booth number without its label", async () => {
      serve();
      const { w } = await open();
      for (const cls of ['.exview__company', '.exview__company-en', '.exview__booth'])
        await w.get(cls).trigger('click');
      expect(fake.log.clipboard).toEqual(['星辰汽车', 'Star Motors', 'A12']);
    });

    it('the online talk opens the contact screen of the exhibitor', async () => {
      serve();
      const { w } = await open();
      await w.get('.exview__talk').trigger('click');
      await flushPromises();
      expect(fake.log.pages).toContain('push /pages/user/contact?id=7');
    });

    it('has no online talk with DisableChat', async () => {
      serve();
      const { w } = await open({ id: '7' }, { Title: 'Show', DisableChat: true });
      expect(w.find('.exview__talk').exists()).toBe(false);
    });

    it('a like and a favourite change the counters at once and are sent for the group "exhibitor"', async () => {
      serve();
      const { w } = await open();
      const like = () => w.get('.exview__like');
      const fav = () => w.get('.exview__fav');
      const likeIcon = () => like().get('svg, .icon, [class*="icon"]');
      expect(likeIcon().attributes('style') ?? '').toBe('');

      await like().trigger('click');
      await flushPromises();
      expect(like().text()).toBe('5');
      expect(like().attributes('aria-pressed')).toBe('true');
      // The icon takes the theme colour; the count keeps the header's, which it can be read on.
      expect(likeIcon().attributes('style')).toContain('color');
      expect(like().attributes('style') ?? '').toBe('');
      expect(sent('follow/submit')).toEqual([{ group: 'exhibitor', id: 7, follow: 2 }]);

      await fav().trigger('click');
      await flushPromises();
      expect(fav().text()).toBe('4');
      expect(fav().attributes('aria-pressed')).toBe('true');
      expect(sent('favorite/submit')).toEqual([{ group: 'exhibitor', id: 7, isFav: true }]);
    });
  });

  describe('introduction', () => {
    it('becomes one paragraph per line, a CR LF leaving an empty one between, its text shown as sent', async () => {
      serve(details({ Intro: '第一行\r\n<b>第二行</b>' }));
      const { w } = await open();
      const paragraphs = w.findAll('.exview__intro p').map((p) => p.text());
      expect(paragraphs).toEqual(['第一行', '', '<b>第二行</b>']);
      expect(w.find('.exview__intro b').exists()).toBe(false);
    });

    it.each([
      [136, true],
      [135, false],
    ])('measured %i pixels tall after drawing: shortened behind an arrow = %s', async (height, folded) => {
      vi.mocked(selectorQuery).mockResolvedValue({ height });
      serve();
      const { w } = await open();
      expect(vi.mocked(selectorQuery)).toHaveBeenCalledWith(expect.anything(), '.exview__intro', { size: true });
      expect(w.find('.exview__intro--short').exists()).toBe(folded);
      expect(w.find('.exview__more').exists()).toBe(folded);
      if (!folded) return;
      await w.get('.exview__more').trigger('click');
      expect(w.find('.exview__intro--short').exists()).toBe(false);
      expect(w.get('.exview__more').attributes('aria-expanded')).toBe('true');
      await w.get('.exview__more').trigger('click');
      expect(w.find('.exview__intro--short').exists()).toBe(true);
    });

    it('without Intro shows no introduction block', async () => {
      serve(details({ Intro: '' }));
      const { w } = await open();
      expect(w.find('.exview__intro').exists()).toBe(false);
    });
  });

  describe('products', () => {
    it('without products to list shows the product text, with neither tabs nor grid', async () => {
      serve(details({ HaveProducts: 0, ProductIntro: '<p>整车<i>展示</i></p>' }));
      const { w } = await open();
      expect(w.get('.exview__products .section-title').text()).toBe('产品介绍');
      expect(w.get('.exview__product-intro i').text()).toBe('展示');
      expect(w.find('.exview__tabs').exists()).toBe(false);
      expect(w.find('.exview__grid').exists()).toBe(false);
      // The first page is asked for all the same.
      expect(sent('exhibitor/product/list')).toHaveLength(1);
    });

    it('a tile opens the product', async () => {
      serve();
      const { w } = await open();
      await w.findAll('.exview__product')[1].trigger('click');
      await flushPromises();
      expect(fake.log.pages).toContain('push /pages/exhibitor/product?id=2');
    });

    it('the tabs choose a category and "推荐" takes it back, page 1 each time', async () => {
      serve(details(), (req) => productPage([Number((req.data as { category: unknown }).category || 0) * 10 + 1]));
      const { w } = await open();
      expect(w.findAll('.exview__tab').map((t) => t.text())).toEqual(['推荐', '轿车', 'SUV']);
      expect(activeTab(w)).toBe('推荐');

      await w.findAll('.exview__tab')[1].trigger('click');
      await flushPromises();
      expect(sent('exhibitor/product/list').at(-1)).toEqual({ exid: 7, category: 1, page: 1 });
      expect(activeTab(w)).toBe('轿车');
      expect(w.get('.exview__tab--on').attributes('style')).toContain('color');
      expect(names(w)).toEqual(['展品11']);

      await w.findAll('.exview__tab')[0].trigger('click');
      await flushPromises();
      expect(sent('exhibitor/product/list').at(-1)).toEqual({ exid: 7, category: '', page: 1 });
      expect(activeTab(w)).toBe('推荐');
      expect(names(w)).toEqual(['展品1']);
    });

    it('the category dialog lists the categories; a choice closes it, marks it and narrows the grid', async () => {
      globalData.lang = 'en';
      serve();
      const { w } = await open();
      const cls = 'exview__category-dialog';
      expect(dialogShown(w, cls)).toBe(false);
      await w.get('.exview__sort').trigger('click');
      expect(dialogShown(w, cls)).toBe(true);
      expect(w.get('.' + cls + ' .x-dialog__title').text()).toBe('Exhibits Category');
      const radios = () => w.findAll('.' + cls + ' [role="radio"]');
      expect(radios().map((r) => r.text())).toEqual(['Sedan', 'SUV']);

      await radios()[1].trigger('click');
      await flushPromises();
      expect(dialogShown(w, cls)).toBe(false);
      expect(sent('exhibitor/product/list').at(-1)).toEqual({ exid: 7, category: 2, page: 1 });
      expect(activeTab(w)).toBe('SUV');
      expect(radios().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true']);

      // "Recommendation" drops the dialog's mark.
      await w.findAll('.exview__tab')[0].trigger('click');
      await flushPromises();
      expect(radios().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false']);
    });

    it('"加载更多..." and reaching the bottom append pages while the last reply says haveMore', async () => {
      const pages = [productPage([1, 2], true), productPage([3, 4], true), productPage([5], false)];
      serve(details(), () => pages.shift()!);
      const { w, page } = await open();
      expect(w.get('.exview__load-more').text()).toBe('加载更多...');

      await w.get('.exview__load-more').trigger('click');
      await flushPromises();
      expect(sent('exhibitor/product/list').at(-1)).toMatchObject({ page: 2 });
      expect(names(w)).toEqual(['展品1', '展品2', '展品3', '展品4']);

      page.fire('reachBottom');
      await flushPromises();
      expect(sent('exhibitor/product/list').at(-1)).toMatchObject({ page: 3 });
      expect(names(w)).toHaveLength(5);
      expect(w.find('.exview__load-more').exists()).toBe(false);

      page.fire('reachBottom');
      await flushPromises();
      expect(sent('exhibitor/product/list')).toHaveLength(3);
    });

    it("a failed page shows the server's text and keeps the grid", async () => {
      const pages = [productPage([1, 2], true), envelope(false, '稍后再试')];
      serve(details(), () => pages.shift()!);
      const { w } = await open();
      await w.get('.exview__load-more').trigger('click');
      await flushPromises();
      expect(toasts()).toContain('稍后再试');
      expect(names(w)).toEqual(['展品1', '展品2']);
      expect(w.find('.x-loading').exists()).toBe(false);
    });
  });

  it('pull-down loads the details and page 1 again, keeping the category, and ends the animation', async () => {
    serve();
    const { w, page } = await open();
    await w.findAll('.exview__tab')[2].trigger('click');
    await flushPromises();
    fake.log.pages = [];
    replies['exhibitor/view'] = () => envelope(true, details({ ReadCount: 11 }));

    page.fire('pullDownRefresh');
    await flushPromises();
    expect(sent('exhibitor/view')).toHaveLength(2);
    expect(fake.log.pages).toEqual(['stopPullDownRefresh']);
    expect(sent('exhibitor/product/list').at(-1)).toEqual({ exid: 7, category: 2, page: 1 });
    expect(w.get('.exview__reads').text()).toBe('11');
    expect(activeTab(w)).toBe('SUV');
  });

  it('shares the invitation once the details are loaded', async () => {
    serve();
    replies['exhibitor/view'] = () => new Promise(() => {});
    const first = await open();
    expect(first.page.fire('shareAppMessage')).toEqual([undefined]);
    first.w.unmount();

    serve();
    const { page } = await open();
    const [record] = page.fire('shareAppMessage');
    expect(record).toMatchObject({
      title: '星辰汽车诚邀您参加Show',
      imageUrl: 'https://res.test/share.png',
      path: '/pages/exhibitor/invite?exid=7&source=邀请函&uid=',
    });
  });

  describe('poster', () => {
    const cls = 'exview__poster-dialog';
    const FILE = 'fake://usr/ex_poster.png';

    async function openPoster(
      reply: HttpOutcome = envelope(true, { poster: 'data:image/png;base64,QUJD', url: 'https://show.test/p/7' }),
    ) {
      serve();
      replies['exhibitor/poster/v2'] = () => reply;
      const opened = await open();
      await opened.w.get('.exview__poster').trigger('click');
      await flushPromises();
      return opened;
    }
    const save = (w: VueWrapper) => w.get('.exview__poster-save').trigger('click').then(flushPromises);
    const albumSaves = () => fake.media.log.filter((l) => l.kind === 'saveImageToAlbum');

    it('asks for it with the exhibitor, showing "正在生成海报..." meanwhile, and shows it', async () => {
      const { w } = await openPoster();
      expect(sent('exhibitor/poster/v2')).toEqual([{ exid: '7' }]);
      expect(fake.log.dialogs).toContainEqual({ kind: 'showLoading', title: '正在生成海报...' });
      expect(fake.loading).toBeNull();
      expect(dialogShown(w, cls)).toBe(true);
      expect(w.get('.exview__poster-img').attributes('src')).toBe('data:image/png;base64,QUJD');
      expect(w.get('.exview__poster-save').text()).toBe('保存到相册');
    });

    it("a refusal shows the server's text and no poster", async () => {
      const { w } = await openPoster(envelope(false, '海报未配置'));
      expect(toasts()).toContain('海报未配置');
      expect(dialogShown(w, cls)).toBe(false);
    });

    it('saving writes the picture data as a file, saves it to the album and closes', async () => {
      const { w } = await openPoster();
      await save(w);
      expect(fake.fs.files.get(FILE)).toEqual({ data: 'QUJD', encoding: 'base64' });
      expect(albumSaves()).toHaveLength(1);
      expect(alerts()).toEqual(['海报已保存到相册！']);
      expect(dialogShown(w, cls)).toBe(false);
    });

    it('a picture address is saved as it is, and a long press saves too', async () => {
      const { w } = await openPoster(envelope(true, { poster: 'https://res.test/poster.png', url: '' }));
      expect(w.find('.exview__poster-link').exists()).toBe(false);
      await w.get('.exview__poster-img').trigger('contextmenu');
      await flushPromises();
      expect(fake.fs.files.size).toBe(0);
      expect(albumSaves()).toEqual([{ kind: 'saveImageToAlbum', picture: 'https://res.test/poster.png' }]);
    });

    it('copies the share link', async () => {
      const { w } = await openPoster();
      await w.get('.exview__poster-link').trigger('click');
      expect(fake.log.clipboard).toEqual(['https://show.test/p/7']);
    });

    it('a file that cannot be written alerts "保存失败！" and saves nothing', async () => {
      fake.fs.error = 'disk full';
      const { w } = await openPoster();
      await save(w);
      expect(alerts()).toEqual(['保存失败！']);
      expect(albumSaves()).toHaveLength(0);
      expect(dialogShown(w, cls)).toBe(true);
    });

    it('a host without permission settings tells that saving failed and keeps the save button', async () => {
      fake.media.albumAnswers = [false];
      const { w } = await openPoster();
      await save(w);
      expect(toasts()).toContain('保存失败！');
      expect(w.find('.exview__poster-setting').exists()).toBe(false);
      expect(posterAlbum.saved).toBe(false);
    });

    describe('a refused album save where the host has permission settings', () => {
      async function refused() {
        fake.media.hasSettings = true;
        fake.media.albumAnswers = [false];
        const opened = await openPoster();
        await save(opened.w);
        return opened;
      }
      const settings = (w: VueWrapper) => w.get('.exview__poster-setting').trigger('click').then(flushPromises);

      it('offers the settings in place of the save button', async () => {
        const { w } = await refused();
        expect(toasts()).toContain('海报保存失败，请确认已授权！');
        expect(w.find('.exview__poster-save').exists()).toBe(false);
        expect(w.get('.exview__poster-setting').text()).toBe('打开设置');
      });

      it('back from the settings, saves again; success closes the poster', async () => {
        const { w } = await refused();
        fake.media.settingAnswers = [true];
        fake.media.albumAnswers = [true];
        await settings(w);
        expect(fake.media.log.map((l) => l.kind)).toEqual(['saveImageToAlbum', 'openSetting', 'saveImageToAlbum']);
        expect(albumSaves()[1]).toMatchObject({ picture: expect.any(Blob) });
        expect(alerts()).toEqual(['海报已保存到相册！']);
        expect(posterAlbum.saved).toBe(true);
        expect(dialogShown(w, cls)).toBe(false);
      });

      it('when the second save fails too, asks for the album permission and keeps the settings button', async () => {
        const { w } = await refused();
        fake.media.settingAnswers = [true];
        fake.media.albumAnswers = [false];
        await settings(w);
        expect(alerts()).toEqual(['请确认已勾选【保存到相册】权限！']);
        expect(w.find('.exview__poster-setting').exists()).toBe(true);
        expect(posterAlbum.saved).toBe(false);
      });

      it('a second report while the repeated save runs starts no third save', async () => {
        const { w } = await refused();
        fake.media.settingAnswers = [true, true];
        let finish!: (ok: boolean) => void;
        fake.media.saveImageToAlbum = async (picture) => {
          fake.media.log.push({ kind: 'saveImageToAlbum', picture });
          return new Promise<boolean>((r) => (finish = r));
        };
        await w.get('.exview__poster-setting').trigger('click');
        await flushPromises();
        await w.get('.exview__poster-setting').trigger('click');
        await flushPromises();
        finish(true);
        await flushPromises();
        expect(albumSaves()).toHaveLength(2);
      });
    });
  });
});
