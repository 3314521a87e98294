// The three news columns, the video column and their articles.
import type { Repos } from '../db/index.js';
import type { NewArticle } from '../db/news.js';
import type { Bilingual } from '../lang.js';
import { NEWS_PICTURES, newsPictureUrl } from '../pictures/art.js';

export const NEWS_COLUMNS = {
  exhibition: '5f0567e3684d795f4014ba70',
  media: '5f056a28684d795f4014ba71',
  industry: '5f056726684d795f4014ba6c',
} as const;
export const VIDEO_COLUMN = '5f056b4e684d795f4014ba75';

export const ARTICLES_PER_COLUMN = 30;
export const VIDEO_COUNT = 12;

const b = (cn: string, en: string): Bilingual => ({ cn, en });

// The notices of the home page open these articles: their ids are 1–5.
export const NOTICES: Bilingual[] = [
  b('新能源馆试驾预约今日开启', 'Test-drive booking for the New Energy Hall opens today'),
  b('概念车之夜：周六19:00主舞台', 'Concept Car Night: Saturday 19:00 on the main stage'),
  b('H4馆充电技术论坛6月10日开幕', 'The charging technology forum in Hall H4 opens on 10 June'),
  b('新能源购车补贴政策解读', 'The grants for buying an electric car, explained'),
  b('观众购票与入场须知', 'Tickets and entry: what visitors need to know'),
];

const SUBJECTS: Bilingual[] = [
  b('纯电轿车', 'electric saloons'),
  b('智能座舱', 'smart cockpits'),
  b('固态电池', 'solid-state batteries'),
  b('氢燃料重卡', 'hydrogen trucks'),
  b('辅助驾驶', 'driver assistance'),
  b('超级快充', 'ultra-fast charging'),
  b('轻量化车身', 'lightweight bodies'),
  b('房车露营', 'camper vans'),
  b('经典车修复', 'classic car restoration'),
  b('轮胎回收', 'tyre recycling'),
];

type Template = (s: Bilingual, n: number) => Bilingual;

const TEMPLATES: Record<keyof typeof NEWS_COLUMNS, Template[]> = {
  exhibition: [
    (s) => b(`${s.cn}专区亮相，观众排队体验`, `The ${s.en} zone opens to long queues`),
    (s, n) => b(`H${(n % 6) + 1}馆${s.cn}主题日活动安排`, `Hall H${(n % 6) + 1}: the ${s.en} theme day`),
    (s) => b(`车展现场：${s.cn}新品集中发布`, `At the show: a wave of new ${s.en}`),
    (s) => b(`${s.cn}论坛嘉宾名单公布`, `Speakers announced for the ${s.en} forum`),
  ],
  media: [
    (s) => b(`媒体观察：${s.cn}成为本届车展焦点`, `Press view: ${s.en} steal the show`),
    (s) => b(`记者探馆：${s.cn}的五个看点`, `Five things our reporter saw in ${s.en}`),
    (s) => b(`专访：${s.cn}的下一步`, `Interview: what comes next for ${s.en}`),
  ],
  industry: [
    (s) => b(`行业报告：${s.cn}市场持续增长`, `Industry report: the market for ${s.en} keeps growing`),
    (s) => b(`${s.cn}标准修订征求意见`, `Comments invited on the revised standard for ${s.en}`),
    (s) => b(`供应链动态：${s.cn}产能扩张`, `Supply chain: more capacity for ${s.en}`),
  ],
};

const AUTHORS: Record<keyof typeof NEWS_COLUMNS, Bilingual[]> = {
  exhibition: [b('车展新闻中心', 'Show newsroom')],
  media: [b('驰道日报', 'Chidao Daily'), b('轮距周刊', 'Wheelbase Weekly'), b('新程汽车网', 'Xincheng Auto Online')],
  industry: [b('行业观察', 'Industry desk'), b('', '')],
};

/** 10:00 on 7 June 2023, China time: the newest article. */
const NEWEST = Date.UTC(2023, 5, 7, 2, 0, 0);

function body(title: Bilingual, summary: Bilingual, picture: string): Bilingual {
  return {
    cn:
      `<p>${summary.cn}</p>` +
      `<p>本届车展共设六个展馆，汇聚数百家展商。主办方表示，今年的展示内容更加丰富，观众可通过车展应用预约试驾和活动。</p>` +
      `<p><img src="${picture}" alt="${title.cn}"></p>` +
      `<p>更多资讯请关注车展官方渠道。</p>`,
    en:
      `<p>${summary.en}</p>` +
      `<p>Six halls and hundreds of exhibitors make up this year's show. The organisers say there is more to see than ever, and visitors can book test drives and events in the show app.</p>` +
      `<p><img src="${picture}" alt="${title.en}"></p>` +
      `<p>Follow the show's own channels for more news.</p>`,
  };
}

function pictures(id: number, layout: number): string[] {
  if (id % 7 === 0) return [];
  const first = (id % NEWS_PICTURES) + 1;
  if (layout === 3 && id % 2 === 0) {
    return [0, 1, 2].map((k) => newsPictureUrl(((first + k * 4 - 1) % NEWS_PICTURES) + 1));
  }
  return [newsPictureUrl(first)];
}

/** Links that open instead of the article page: a few items point elsewhere. */
function linkOf(column: keyof typeof NEWS_COLUMNS, i: number): string {
  if (column === 'exhibition' && i === 8) return '{origin}/guide';
  if (column === 'media' && (i === 3 || i === 17)) return '{origin}/media';
  if (column === 'industry' && i === 5) return '/pages/live/list';
  return '';
}

export function seedNews(repos: Repos): void {
  repos.news.addColumn({ id: NEWS_COLUMNS.exhibition, kind: 'news', name: b('展会新闻', '展会新闻'), sort: 1 });
  repos.news.addColumn({ id: NEWS_COLUMNS.media, kind: 'news', name: b('媒体报道', '媒体报道'), sort: 2 });
  repos.news.addColumn({ id: NEWS_COLUMNS.industry, kind: 'news', name: b('行业新闻', '行业新闻'), sort: 3 });
  repos.news.addColumn({ id: VIDEO_COLUMN, kind: 'video', name: b('精彩视频', 'Videos'), sort: 4 });

  let id = 1;
  const columns = Object.keys(NEWS_COLUMNS) as (keyof typeof NEWS_COLUMNS)[];
  for (const [c, column] of columns.entries()) {
    for (let i = 0; i < ARTICLES_PER_COLUMN; i++, id++) {
      const notice = column === 'exhibition' ? NOTICES[i] : undefined;
      const subject = SUBJECTS[(i * 3 + c) % SUBJECTS.length]!;
      const templates = TEMPLATES[column];
      const title = notice ?? templates[i % templates.length]!(subject, i);
      const summary = notice
        ? b(`${notice.cn}：详情见正文。`, `${notice.en}: the details are below.`)
        : b(
            `本届车展上，${subject.cn}吸引了众多观众和业内人士的关注。`,
            `At this year's show, ${subject.en} drew crowds of visitors and people from the trade.`,
          );
      const layout = (i % 3) + 1;
      const images = pictures(id, layout);
      const article: NewArticle = {
        id,
        columnId: NEWS_COLUMNS[column],
        layout,
        title,
        summary,
        author: AUTHORS[column][i % AUTHORS[column].length]!,
        images,
        url: linkOf(column, i),
        content: body(title, summary, images[0] ?? newsPictureUrl((id % NEWS_PICTURES) + 1)),
        // The notices are the newest; the rest go back about two and a half days each.
        publishedAt: NEWEST - i * 62 * 3600 * 1000 - c * 5 * 3600 * 1000,
        readCount: 200 + ((id * 137) % 4800),
        favCount: (id * 13) % 90,
        followCount: (id * 29) % 160,
      };
      repos.news.add(article);
    }
  }

  for (let v = 1; v <= VIDEO_COUNT; v++, id++) {
    const subject = SUBJECTS[v % SUBJECTS.length]!;
    const title = b(`视频：${subject.cn}现场直击`, `Video: ${subject.en} at the show`);
    repos.news.add({
      id,
      columnId: VIDEO_COLUMN,
      layout: 3,
      title,
      summary: b(`${subject.cn}展区现场画面。`, `Scenes from the ${subject.en} zone.`),
      author: b('车展新闻中心', 'Show newsroom'),
      images: [newsPictureUrl(((v + 5) % NEWS_PICTURES) + 1)],
      // No video file ships with the demo: the address answers 404 and the player shows its poster.
      video: `/static/demo/video/${v}.mp4`,
      content: b(
        `<p>${subject.cn}展区的精彩瞬间，带你走进车展现场。</p>`,
        `<p>The best moments of the ${subject.en} zone, straight from the show floor.</p>`,
      ),
      publishedAt: NEWEST - v * 20 * 3600 * 1000,
      readCount: 500 + v * 211,
    });
  }
}
