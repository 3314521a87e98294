// The three news columns, the video column and their articles.
import type { Repos } from '../db/index.js';
import type { NewArticle } from '../db/news.js';
import type { Bilingual } from '../lang.js';
import { TICKETS } from '../site/pages.js';
import { NEWS_PICTURES, newsPictureUrl } from '../pictures/art.js';
import { showDay, showMoment } from './calendar.js';

/**
 * Key order matters. seedNews walks these keys with one running id, so exhibition takes 1–30,
 * media 31–60 and industry 61–90, and the notices hold ids 1–5 only while exhibition stays first.
 * A new key also needs entries in TEMPLATES and AUTHORS, which the compiler demands, and a branch
 * in columnBody, which it does not.
 */
export const NEWS_COLUMNS = {
  exhibition: '5f0567e3684d795f4014ba70',
  media: '5f056a28684d795f4014ba71',
  industry: '5f056726684d795f4014ba6c',
} as const;
export const VIDEO_COLUMN = '5f056b4e684d795f4014ba75';

/**
 * Must not fall below the number of NOTICES, or the last of them would get no article. Changing it
 * moves every id after the first column, because the counter runs on from one column to the next.
 */
export const ARTICLES_PER_COLUMN = 30;
export const VIDEO_COUNT = 12;

const b = (cn: string, en: string): Bilingual => ({ cn, en });

// The notices of the home page open these articles: their ids are 1–5.
export const NOTICES: Bilingual[] = [
  b('新能源馆试驾预约今日开启', 'Test-drive booking for the New Energy Hall opens today'),
  b('概念车之夜：展会第三天19:00主舞台', 'Concept Car Night: 19:00 on the third show day, main stage'),
  b('H4馆充电技术论坛展会第二天开幕', 'The charging technology forum in Hall H4 opens on the second show day'),
  b('新能源购车补贴政策解读', 'The grants for buying an electric car, explained'),
  b('观众购票与入场须知', 'Tickets and entry: what visitors need to know'),
];

const p = (cn: string, en: string): Bilingual => b(`<p>${cn}</p>`, `<p>${en}</p>`);
/**
 * Nothing is put between the parts, so each has to be a complete block of its own, such as a
 * paragraph or a list.
 */
const join = (...parts: Bilingual[]): Bilingual => ({
  cn: parts.map((x) => x.cn).join(''),
  en: parts.map((x) => x.en).join(''),
});
const yuan = (n: number) => `¥${n}`;

// What the notices' articles say, below their picture.
const NOTICE_BODIES: Bilingual[] = [
  join(
    p(
      '新能源馆（4号馆）试驾预约自今日起开放。二十余款纯电与插混新车可供试驾，每次约十五分钟，由专业教练陪同。',
      'Booking for test drives in the New Energy Hall (Hall H4) opens today. More than twenty electric and plug-in hybrid models are on offer, about fifteen minutes each, with an instructor beside you.',
    ),
    p(
      '预约方法：在试驾区入口扫码登记，或到4号馆服务台预约时段。试驾需年满18周岁并出示有效驾照，每人每天限约两次。',
      'How to book: scan the code at the entrance of the test track, or pick a time at the service desk of Hall H4. You must be over 18 and show a valid driving licence; each visitor may book two drives a day.',
    ),
    p(
      '室外试驾区每天9:00–17:30开放，雨天部分车型改为静态体验。',
      'The test track is open 9:00–17:30 every day; in rain, some models can only be sat in.',
    ),
  ),
  join(
    p(
      '展会第三天19:00，概念车之夜在主舞台上演：十二台概念车随灯光秀依次登场，设计师现场讲解设计理念。',
      'At 19:00 on the third show day, Concept Car Night fills the main stage: twelve concept cars roll out one by one through a light show, and their designers talk about the ideas behind them.',
    ),
    p(
      '主舞台位于1号馆与2号馆之间的中央广场，18:30开放入场，座位先到先得。概念车之夜单场票另售，持两日通票可直接入场。',
      'The main stage is in the central square between Halls H1 and H2; doors open at 18:30 and seats are first come, first served. The evening has its own ticket, and a two-day pass also lets you in.',
    ),
    p(
      '不在现场的观众可在应用“活动直播”中观看直播，活动结束后可看回放。',
      'Away from the show? Watch it live under "Live events" in the app, and the replay once it is over.',
    ),
  ),
  join(
    p(
      '充电技术论坛于展会第二天在4号馆论坛区开幕，全天三场，分别讨论超级快充、换电模式与车网互动。',
      'The charging technology forum opens on the second show day in the forum of Hall H4, with three sessions through the day: ultra-fast charging, battery swaps, and cars working with the grid.',
    ),
    p(
      '论坛区可容纳200人，凭门票或观众证入场；每场结束前留有观众提问时间。',
      'The forum seats 200 and your ticket or visitor badge lets you in; every session ends with questions from the floor.',
    ),
  ),
  join(
    p(
      '今年的购车补贴继续面向纯电、插电混动和燃料电池乘用车，按车型续航里程分档发放，在购车时直接抵扣。',
      "This year's buying grants again cover battery electric, plug-in hybrid and fuel-cell cars. They come in bands by the car's range and are taken off the price when you buy.",
    ),
    p(
      '在展会期间签约的观众，可在4号馆政策咨询台核对车型是否在补贴目录中，并了解以旧换新的额外优惠。',
      'If you sign for a car during the show, the advice desk in Hall H4 checks whether your model is on the list of cars that qualify, and explains the extra discount for trading in an old car.',
    ),
    p(
      '汽车消费论坛将在展会最后一天详细解读补贴细则。',
      'The car buyers forum explains the rules in detail on the last day of the show.',
    ),
  ),
  join(
    p('<strong>门票</strong>', '<strong>Tickets</strong>'),
    b(
      '<ul>' + TICKETS.map((t) => `<li>${t.name.cn}：${yuan(t.price)}</li>`).join('') + '</ul>',
      '<ul>' + TICKETS.map((t) => `<li>${t.name.en}: ${yuan(t.price)}</li>`).join('') + '</ul>',
    ),
    p(
      '在应用首页点击“观众购票”即可在线购票，电子票可在“个人中心”查看；学生票需在入口出示学生证，1.2米以下儿童免票。',
      'Buy tickets online with "Tickets" on the home screen of the app; your e-tickets are kept in the user centre. Student tickets need a student card at the gate, and children under 1.2 m go free.',
    ),
    p(
      '已完成观众预登记的专业观众凭观众证免费入场，可在<a href="/pages/user/reg">观众登记</a>中完成登记。',
      'Trade visitors who pre-register enter free with their visitor badge: <a href="/pages/user/reg">register here</a>.',
    ),
    p('<strong>入场</strong>', '<strong>Entry</strong>'),
    p(
      '展会每天9:00–18:00开放，最后一天16:00闭馆。请从南入口或东入口入场，出示电子票二维码或观众证，一人一票，当日可凭票再次入场。',
      'The show is open 9:00–18:00 daily and closes at 16:00 on its last day. Enter by the south or the east gate and show the QR code of your e-ticket or your visitor badge: one ticket per person, and it lets you back in on the same day.',
    ),
    p(
      '馆内禁止吸烟，请勿携带易燃易爆物品与大型行李；寄存处位于南入口左侧。',
      'There is no smoking in the halls; do not bring anything flammable or large luggage. The cloakroom is to the left of the south gate.',
    ),
  ),
];

/** The generic article of a column about a subject: what a reader of that column would find. */
function columnBody(column: keyof typeof NEWS_COLUMNS, subject: Bilingual, hall: number): Bilingual {
  if (column === 'exhibition') {
    return join(
      p(
        `${subject.cn}展区设在${hall}号馆，集中展示三十余家企业的新品，不少展台安排了工程师现场讲解。`,
        `The ${subject.en} zone is in Hall H${hall}, where more than thirty companies show their new products, many with engineers on the stand to explain them.`,
      ),
      p(
        '观众可在应用“展商名录”中按展馆或产品分类查找相关展商，收藏后在展馆平面图中查看展位位置。',
        'Find the exhibitors of the zone under "Exhibitors" in the app, by hall or product category, and save them to see their booths on the hall map.',
      ),
    );
  }
  if (column === 'media') {
    return join(
      p(
        `记者连续两天走访了${subject.cn}相关展台，与展商和观众交流后发现，实用性和价格仍是观众最关心的问题。`,
        `Our reporter spent two days at the stands of ${subject.en}, talking to exhibitors and visitors: what people ask about most is still how practical it is and what it costs.`,
      ),
      p(
        '多位展商表示，本届车展的专业观众数量明显增加，现场达成的合作意向超过往届。',
        'Several exhibitors say there are clearly more trade visitors this year, and more deals are being agreed on the spot than at earlier shows.',
      ),
    );
  }
  // No test for industry here: it is what remains after the two branches above, so a further
  // column would get this text without a compile error.
  return join(
    p(
      `据行业机构统计，过去一年${subject.cn}相关产品的销量增长超过两成，配套企业数量也在持续增加。`,
      `Industry figures show sales of ${subject.en} up by more than a fifth over the past year, with more and more suppliers joining in.`,
    ),
    p(
      '业内人士认为，标准统一和成本下降将是下一阶段的关键，相关议题也将在车展期间的论坛上讨论。',
      'People in the trade say common standards and lower costs are what matters next; both are on the agenda of the forums during the show.',
    ),
  );
}

/**
 * The English names stand in the middle of sentences, hence the lower case. seedNews steps through
 * the list by 3, which reaches all ten subjects before one repeats because 3 and 10 share no
 * factor; with nine or twelve entries a column would see only a third of them.
 */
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

/**
 * seedNews picks by index modulo the list's length, so the lists may differ in length but must not
 * be empty. In exhibition the notices take indexes 0–4, and index 5 is the first to use a
 * template: 5 % 4 = 1 gives the theme day, with hall (5 % 6) + 1 = 6. The hall passed to
 * columnBody comes from the same formula, so title and text agree; change both together.
 */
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

/** An article: its lead (none for a notice, whose title says it), its picture, then its text. */
function body(title: Bilingual, lead: Bilingual | undefined, picture: string, text: Bilingual): Bilingual {
  const img = (alt: string) => `<p><img src="${picture}" alt="${alt}"></p>`;
  return {
    cn: (lead ? `<p>${lead.cn}</p>` : '') + img(title.cn) + text.cn,
    en: (lead ? `<p>${lead.en}</p>` : '') + img(title.en) + text.en,
  };
}

/**
 * Depends on id and layout alone, so reseeding gives the same pictures. Layout 3 with an even id
 * gets three, other articles one. Id 6 has index 5, hence layout 3, and gets three: if
 * NEWS_PICTURES were 12, first would be 7 and the set 7, 11 and 3.
 */
function pictures(id: number, layout: number): string[] {
  // Comes first, so it wins over the three-picture case: id 42 is even and has layout 3, yet gets
  // no pictures.
  if (id % 7 === 0) return [];
  const first = (id % NEWS_PICTURES) + 1;
  if (layout === 3 && id % 2 === 0) {
    // The - 1 returns to counting from 0 before the remainder, and the + 1 undoes it; without the
    // pair, a sum equal to NEWS_PICTURES would become picture 0.
    return [0, 1, 2].map((k) => newsPictureUrl(((first + k * 4 - 1) % NEWS_PICTURES) + 1));
  }
  return [newsPictureUrl(first)];
}

/** Links that open instead of the article page: a few items point elsewhere. */
function linkOf(column: keyof typeof NEWS_COLUMNS, i: number): string {
  // The braces are plain characters in a quoted string, not a template, so {origin} is stored as
  // it stands. Index 8 lies past the notices, which therefore keep their own pages.
  if (column === 'exhibition' && i === 8) return '{origin}/guide';
  if (column === 'media' && (i === 3 || i === 17)) return '{origin}/media';
  if (column === 'industry' && i === 5) return '/pages/live/list';
  return '';
}

export interface NewsVideo {
  /** Name of its file under /static/demo/video/. */
  file: string;
  title: Bilingual;
  subject: Bilingual;
}

/** The videos of the video column, in order. */
export function newsVideos(): NewsVideo[] {
  return Array.from({ length: VIDEO_COUNT }, (_, i) => {
    const subject = SUBJECTS[(i + 1) % SUBJECTS.length]!;
    return {
      file: `${i + 1}.mp4`,
      subject,
      title: b(`视频：${subject.cn}现场直击`, `Video: ${subject.en} at the show`),
    };
  });
}

/**
 * Writes the columns first, then the articles that name them by columnId, then the videos. The
 * only input that varies is now, which sets the publication times; ids, texts and counts follow
 * from the indexes.
 */
export function seedNews(repos: Repos, now: number): void {
  // The morning bulletin of today is the newest; the rest go back over the weeks before the show.
  const newest = showMoment(showDay(now), '07:30');
  repos.news.addColumn({ id: NEWS_COLUMNS.exhibition, kind: 'news', name: b('展会新闻', 'Show news'), sort: 1 });
  repos.news.addColumn({ id: NEWS_COLUMNS.media, kind: 'news', name: b('媒体报道', 'In the press'), sort: 2 });
  repos.news.addColumn({ id: NEWS_COLUMNS.industry, kind: 'news', name: b('行业新闻', 'Industry news'), sort: 3 });
  repos.news.addColumn({ id: VIDEO_COLUMN, kind: 'video', name: b('精彩视频', 'Videos'), sort: 4 });

  let id = 1;
  const columns = Object.keys(NEWS_COLUMNS) as (keyof typeof NEWS_COLUMNS)[];
  for (const [c, column] of columns.entries()) {
    for (let i = 0; i < ARTICLES_PER_COLUMN; i++, id++) {
      // Undefined from index 5 on, and in the other columns; that is what switches title, summary,
      // lead and text to the generated kind.
      const notice = column === 'exhibition' ? NOTICES[i] : undefined;
      // Adding c makes the columns differ at the same index. Index 6 gives 18 % 10 = 8, classic
      // car restoration, in exhibition; 9, tyre recycling, in media; and 0, electric saloons, in
      // industry.
      const subject = SUBJECTS[(i * 3 + c) % SUBJECTS.length]!;
      const templates = TEMPLATES[column];
      const title = notice ?? templates[i % templates.length]!(subject, i);
      const summary = notice
        ? notice
        : b(
            `本届车展上，${subject.cn}吸引了众多观众和业内人士的关注。`,
            `At this year's show, ${subject.en} drew crowds of visitors and people from the trade.`,
          );
      const layout = (i % 3) + 1;
      // May be empty, in which case the content below falls back to the picture the id would have
      // had, so the article text has a picture even when this list has none.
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
        content: body(
          title,
          notice ? undefined : summary,
          images[0] ?? newsPictureUrl((id % NEWS_PICTURES) + 1),
          notice ? NOTICE_BODIES[i]! : columnBody(column, subject, (i % 6) + 1),
        ),
        // The notices are the newest; the rest go back a day or so each, over about five weeks.
        publishedAt: newest - i * 27 * 3600 * 1000 - c * 3 * 3600 * 1000,
        readCount: 200 + ((id * 137) % 4800),
        favCount: (id * 13) % 90,
        followCount: (id * 29) % 160,
      };
      // The counts are worked out from the id and need no generator. Id 40 has 200 + 5480 % 4800 =
      // 880 reads, a favCount of 520 % 90 = 70 and a followCount of 1160 % 160 = 40.
      repos.news.add(article);
    }
  }

  // Runs after the article loops, since it takes its ids from where they left the counter: 91–102.
  // Times step back 20 hours per video, from 20 to 240 hours before the newest article.
  newsVideos().forEach(({ file, subject, title }, i) => {
    repos.news.add({
      id: id++,
      columnId: VIDEO_COLUMN,
      layout: 3,
      title,
      summary: b(`${subject.cn}展区现场画面。`, `Scenes from the ${subject.en} zone.`),
      author: b('车展新闻中心', 'Show newsroom'),
      images: [newsPictureUrl(((i + 6) % NEWS_PICTURES) + 1)],
      // A few seconds each, made with scripts/make-videos.mjs.
      video: `/static/demo/video/${file}`,
      content: b(
        `<p>${subject.cn}展区的精彩瞬间，带你走进车展现场。</p>`,
        `<p>The best moments of the ${subject.en} zone, straight from the show floor.</p>`,
      ),
      publishedAt: newest - (i + 1) * 20 * 3600 * 1000,
      readCount: 500 + (i + 1) * 211,
    });
  });
}
