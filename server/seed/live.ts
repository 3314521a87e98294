// The programme of live events over the five show days: the main stage (streamed, with a replay
// once an event is over), the forum in Hall H4 and the test track.
import type { Repos } from '../db/index.js';
import type { Bilingual } from '../lang.js';
import { showDays } from './calendar.js';

/**
 * Builds the programme of the stage, the forum and the test track from fixed tables and stores it
 * as dated live events. programme() is the common source: it goes through the days, gets one act
 * per slot from acts() and numbers the results. liveVideos() narrows that list to the stage
 * events, and seedLive() joins the two by event id. The clock enters only in seedLive(), through
 * showDays(), so ids, texts and file names stay the same whenever the seeding runs. STAGE, FORUMS
 * and SHOW_DAYS must cover the same number of days.
 */
export const LIVE_COLUMN = '5f0572b1684d795f4014ba90';

const b = (cn: string, en: string): Bilingual => ({ cn, en });

/**
 * PLACES and HOW are keyed by this type, so a new venue does not compile until both have a text
 * for it. acts() gives no such warning: it treats whatever is neither stage nor forum as the test
 * track.
 */
type Venue = 'stage' | 'forum' | 'track';

const PLACES: Record<Venue, Bilingual> = {
  stage: b('主舞台', 'Main stage'),
  forum: b('H4馆论坛区', 'Forum, Hall H4'),
  track: b('室外试驾区', 'Test track'),
};

// Invented people, invented makers.
const SPEAKERS: Bilingual[] = [
  b('林晓岚（Korvel汽车设计总监）', 'Lin Xiaolan, design director of Korvel Motors'),
  b('马特奥·维伦（Sulwen EV Tech首席工程师）', 'Matteo Vellen, chief engineer of Sulwen EV Tech'),
  b('周启明（车展组委会）', 'Zhou Qiming, show committee'),
  b('阿娜·托雷克（Quarlun电子）', 'Ana Torek, Quarlun Electronics'),
  b('沈一帆（驰道日报主编）', 'Shen Yifan, editor of Chidao Daily'),
  b('何雨桐（Tovmi能源研究院）', 'He Yutong, Tovmi Energy Institute'),
];

/**
 * One slot of the daily timetable; the same slots serve all the days.
 */
interface Slot {
  venue: Venue;
  /**
   * Show time as "HH:mm" with the leading zero. It is joined to the day as "YYYY-MM-DD HH:mm", the
   * same form that keepShowAroundToday writes when it moves the events.
   */
  start: string;
  /**
   * Gets the same day as the start, so a slot cannot run past midnight.
   */
  end: string;
}

// From 9:00 to 17:30 something is always on, and the main stage again in the evening.
const SLOTS: Slot[] = [
  { venue: 'track', start: '09:00', end: '12:30' },
  { venue: 'stage', start: '09:30', end: '10:30' },
  { venue: 'forum', start: '10:00', end: '11:30' },
  { venue: 'stage', start: '11:00', end: '12:00' },
  { venue: 'track', start: '12:30', end: '17:30' },
  { venue: 'forum', start: '13:30', end: '15:00' },
  { venue: 'stage', start: '14:00', end: '15:30' },
  { venue: 'forum', start: '15:30', end: '17:00' },
  { venue: 'stage', start: '19:00', end: '20:30' },
];

/**
 * Both texts are bilingual; `about` goes into a paragraph of the event's HTML as it stands, so a
 * bare ampersand or less-than sign in it would be read as markup.
 */
interface Act {
  name: Bilingual;
  about: Bilingual;
}

/**
 * Chinese comes before English in each pair, the name before the description. All four are
 * strings, so the compiler does not catch a swap.
 */
const act = (cn: string, en: string, aboutCn: string, aboutEn: string): Act => ({
  name: b(cn, en),
  about: b(aboutCn, aboutEn),
});

// The four main-stage acts of each day, in time order.
const STAGE: Act[][] = [
  [
    act(
      '开幕式暨年度新车发布',
      'Opening ceremony and the new models of the year',
      '组委会与参展商共同揭幕本届车展，二十余款首发车型依次登台。',
      'The committee and the exhibitors open the show, and more than twenty new models take the stage one by one.',
    ),
    act(
      'Korvel 纯电旗舰发布会',
      'Korvel electric flagship launch',
      'Korvel汽车全新纯电旗舰轿车首次公开亮相，公布续航、价格与交付时间。',
      'Korvel Motors shows its new electric flagship saloon in public for the first time, with its range, price and delivery dates.',
    ),
    act(
      '年度设计对话',
      'Design talk of the year',
      '三位设计总监讲述本届首发车型背后的设计故事。',
      'Three design directors tell the stories behind the new models of the show.',
    ),
    act(
      '开幕之夜音乐会',
      'Opening night concert',
      '交响乐团与电子音乐人同台，为车展第一晚拉开序幕。',
      'An orchestra and an electronic artist share the stage on the first night of the show.',
    ),
  ],
  [
    act(
      'Sulwen 家用电动SUV首发',
      'Sulwen family electric SUV launch',
      'Sulwen EV Tech发布面向家庭的七座电动SUV，现场演示座舱布局。',
      'Sulwen EV Tech launches a seven-seat electric SUV for families and shows its cabin on stage.',
    ),
    act(
      '智能座舱体验分享',
      'Smart cockpits: hands-on talk',
      '设计师讲解新一代座舱的语音、手势与多屏交互。',
      'Designers explain the voice, gesture and multi-screen controls of the next cockpits.',
    ),
    act(
      '辅助驾驶安全圆桌',
      'Round table on driver-assistance safety',
      '工程师、保险与测评专家讨论辅助驾驶的安全边界。',
      'Engineers, insurers and testers discuss where driver assistance stops being safe.',
    ),
    act(
      '改装车巡游',
      'Custom car parade',
      '三十台改装车与经典车在主舞台前巡游，观众投票选出最受欢迎车型。',
      'Thirty custom and classic cars parade before the main stage, and the audience votes for its favourite.',
    ),
  ],
  [
    act(
      'Quarlun 电子新品发布',
      'Quarlun Electronics product launch',
      'Quarlun电子发布新一代车载雷达与域控制器。',
      'Quarlun Electronics presents its next radar and domain controller for cars.',
    ),
    act(
      '氢能重卡亮相',
      'Hydrogen trucks on stage',
      '两款氢燃料重卡亮相，介绍加氢网络建设计划。',
      'Two hydrogen trucks are shown, with the plans for a network of filling stations.',
    ),
    act(
      '赛车手见面会',
      'Meet the racing drivers',
      '年度拉力赛冠军车队与观众见面并现场签名。',
      "This year's rally champions meet the visitors and sign autographs.",
    ),
    act(
      '概念车之夜',
      'Concept Car Night',
      '灯光秀与概念车巡游，主舞台不容错过。',
      'A light show and a parade of concept cars on the main stage.',
    ),
  ],
  [
    act(
      '年度新能源车评选揭晓',
      'New-energy car of the year: the winners',
      '评审团公布年度新能源车各组别获奖车型。',
      'The jury names the winners of each class of the new-energy car of the year.',
    ),
    act(
      '经典车修复讲座',
      'Restoring classic cars',
      '修复师展示一台老爷车从锈迹斑斑到重新上路的全过程。',
      'A restorer shows how a rusty classic car was brought back to the road.',
    ),
    act(
      '房车露营生活分享',
      'Life on the road in a camper van',
      '房车旅行者分享自驾路线与露营装备选择。',
      'Camper-van travellers share their routes and the kit they take.',
    ),
    act(
      '汽车主题脱口秀',
      'Stand-up comedy: life with cars',
      '四位喜剧演员讲述开车、修车与停车的那些事。',
      'Four comedians on driving, fixing and parking cars.',
    ),
  ],
  [
    act(
      '青少年汽车设计大赛决赛',
      'Young car designers: the final',
      '十位入围选手展示作品，评委现场点评。',
      'Ten finalists show their designs and the judges give their verdict on stage.',
    ),
    act(
      '观众试驾挑战赛颁奖',
      'Test-drive challenge: the prizes',
      '为本届试驾挑战赛的优胜观众颁奖。',
      'The prizes of the visitors’ test-drive challenge are handed out.',
    ),
    act(
      '闭幕式',
      'Closing ceremony',
      '组委会公布本届观众人数与成交数据，并预告下一届车展。',
      'The committee gives the visitor and sales figures of the show and announces the next one.',
    ),
    act('闭幕烟火秀', 'Closing fireworks', '以一场烟火表演为本届车展画上句号。', 'Fireworks close the show.'),
  ],
];

// The forum's theme of each day, with its three sessions.
const FORUMS: { theme: Bilingual; sessions: Bilingual[] }[] = [
  {
    theme: b('城市出行论坛', 'Urban mobility forum'),
    sessions: [
      b('共享出行', 'shared rides'),
      b('停车与城市空间', 'parking and city space'),
      b('微出行', 'micro-mobility'),
    ],
  },
  {
    theme: b('充电技术论坛', 'Charging technology forum'),
    sessions: [
      b('超级快充', 'ultra-fast charging'),
      b('换电模式', 'battery swaps'),
      b('车网互动', 'cars and the grid'),
    ],
  },
  {
    theme: b('电池安全论坛', 'Battery safety forum'),
    sessions: [
      b('热失控防护', 'thermal runaway'),
      b('固态电池', 'solid-state cells'),
      b('回收与梯次利用', 'recycling'),
    ],
  },
  {
    theme: b('智能驾驶论坛', 'Automated driving forum'),
    sessions: [
      b('感知与芯片', 'sensors and chips'),
      b('法规与责任', 'rules and liability'),
      b('数据安全', 'data security'),
    ],
  },
  {
    theme: b('汽车消费论坛', 'Car buyers forum'),
    sessions: [b('购车补贴', 'buying grants'), b('二手电动车', 'used electric cars'), b('汽车金融', 'car finance')],
  },
];

/**
 * Gives the acts of day `d` (from 0), one per entry of SLOTS and in the same order, which lets
 * programme() pair them by index.
 */
function acts(d: number): Act[] {
  // A copy, because shift() below empties the list. seedLive() runs the programme twice, once
  // through liveVideos(), and the second run would find no acts left if STAGE itself were
  // consumed.
  const stage = [...STAGE[d]!];
  const forum = FORUMS[d]!;
  const topics = [...forum.sessions];
  return SLOTS.map(({ venue }, s) => {
    // Stage slots take the day's acts in time order: slots 1, 3, 6 and 8 get the four entries of
    // STAGE[d]. The counts must match: a fifth stage slot would get undefined, and a fifth act
    // would be dropped silently. The forum's three slots and sessions work the same way.
    if (venue === 'stage') return stage.shift()!;
    if (venue === 'forum') {
      const topic = topics.shift()!;
      return act(
        `${forum.theme.cn}：${topic.cn}`,
        `${forum.theme.en}: ${topic.en}`,
        `${forum.theme.cn}本场聚焦${topic.cn}，嘉宾分享最新进展并回答观众提问。`,
        `This session of the ${forum.theme.en.toLowerCase()} is about ${topic.en}; the speakers share the latest work and take questions.`,
      );
    }
    // Only the track is left here. The first slot of the day is the challenge and any other track
    // slot is open test drives, so the morning track slot has to stay first in SLOTS.
    return s === 0
      ? act(
          `试驾挑战赛（第${d + 1}天）`,
          `Test-drive challenge (day ${d + 1})`,
          '观众驾驶新能源车完成绕桩、急停与节能挑战，成绩计入总排名。',
          'Visitors drive electric cars through cones, emergency stops and an economy run; every time counts for the overall ranking.',
        )
      : act(
          `新车公开试驾（第${d + 1}天）`,
          `Open test drives (day ${d + 1})`,
          '二十余款新车开放试驾，每次约十五分钟，由专业教练陪同。',
          'More than twenty new models to drive, about fifteen minutes each, with an instructor beside you.',
        );
  });
}

/**
 * Closes the description of each event at its venue. The stage text speaks of a button for
 * watching, which fits because only stage events get a liveUrl.
 */
const HOW: Record<Venue, Bilingual> = {
  stage: b(
    '主舞台位于1号馆与2号馆之间的中央广场，座位先到先得；不在现场也可点击下方按钮观看直播，活动结束后可看回放。',
    'The main stage stands in the central square between Halls H1 and H2, with seats first come, first served; away from the show, watch it live with the button below, and its replay once it is over.',
  ),
  forum: b(
    '论坛区位于4号馆二层，可容纳200人，凭门票或观众证入场。',
    'The forum is on the upper floor of Hall H4 and seats 200; your ticket or visitor badge lets you in.',
  ),
  track: b(
    '试驾需年满18周岁并持有效驾照，请在试驾区入口登记，现场排队约二十分钟。',
    'Test drives are for drivers over 18 with a valid licence: sign up at the entrance of the test track, where the wait is about twenty minutes.',
  ),
};

/**
 * One stage event with its recording.
 */
export interface LiveVideo {
  /** Name of its file under /static/demo/video/. */
  file: string;
  /**
   * The event's own id, by which seedLive() finds the file for an event.
   */
  id: number;
  name: Bilingual;
  place: Bilingual;
}

/** Every event of the programme in order, with the day it falls on (0 = the opening day). */
export function programme(): { id: number; d: number; slot: Slot; act: Act }[] {
  const out: { id: number; d: number; slot: Slot; act: Act }[] = [];
  // Runs on across the days: with nine slots a day an event has id d × 9 + slot index + 1, so
  // Concept Car Night (d = 2, slot 8) is 27 and the last event is 45. A slot added to the day
  // shifts later ids, and the video file names with them.
  let id = 1;
  // STAGE sets the number of days; acts() then needs a FORUMS entry for each.
  for (let d = 0; d < STAGE.length; d++) {
    acts(d).forEach((a, s) => out.push({ id: id++, d, slot: SLOTS[s]!, act: a }));
  }
  return out;
}

/** The streams of the main stage, one file per event: live while it is on, its replay after. */
export function liveVideos(): LiveVideo[] {
  // Ids keep their place in the whole programme, so the file numbers have gaps: the opening day
  // has live-2, live-4, live-7 and live-9. Five days of four stage acts make 20 files.
  return programme()
    .filter((e) => e.slot.venue === 'stage')
    .map((e) => ({ file: `live-${e.id}.mp4`, id: e.id, name: e.act.name, place: PLACES.stage }));
}

/**
 * Adds the column first, then the events that carry its id. `now` decides the days and nothing
 * else; on a database seeded earlier it is keepShowAroundToday that moves them.
 */
export function seedLive(repos: Repos, now: number): void {
  repos.live.addColumn({ id: LIVE_COLUMN, name: b('活动直播', 'Live events') });
  // Index 0 is yesterday, so events with d = 1 fall on today. With a clock on 9 June in show time
  // the days run from 8 to 12 June.
  const days = showDays(now);
  const streams = new Map(liveVideos().map((v) => [v.id, v.file]));
  for (const { id, d, slot, act: a } of programme()) {
    // Holds while STAGE has no more days than SHOW_DAYS; past that the day would be undefined and
    // end up as text in the start and end times.
    const day = days[d]!;
    const place = PLACES[slot.venue];
    // Multiplying by 5 modulo 6 steps backwards through the speakers: id 1 gives index 5, id 2
    // gives 4, id 6 gives 0. The list length must not be 5, or each event would get the first
    // speaker. Track events work out a speaker too, but their text leaves it out.
    const speaker = SPEAKERS[(id * 5) % SPEAKERS.length]!;
    // Undefined for forum and track events, which then get an empty liveUrl.
    const stream = streams.get(id);
    // The counts are worked out from the id, so they are the same at each seeding: id 1 has 347
    // reads, 7 favourites and 11 followers. In liveUrl, {origin} has no dollar sign, so it is
    // stored as literal text and not filled in here.
    repos.live.add({
      id,
      columnId: LIVE_COLUMN,
      day,
      startsAt: `${day} ${slot.start}`,
      endsAt: `${day} ${slot.end}`,
      name: a.name,
      place,
      content: {
        cn:
          `<p>${a.about.cn}</p>` +
          (slot.venue === 'track' ? '' : `<p><strong>嘉宾：</strong>${speaker.cn}</p>`) +
          `<p>${HOW[slot.venue].cn}</p>`,
        en:
          `<p>${a.about.en}</p>` +
          (slot.venue === 'track' ? '' : `<p><strong>Speaker:</strong> ${speaker.en}</p>`) +
          `<p>${HOW[slot.venue].en}</p>`,
      },
      // The main stage is streamed, each event on its own address, which serves its replay after.
      liveUrl: stream ? `{origin}/static/demo/video/${stream}` : '',
      readCount: 300 + id * 47,
      favCount: (id * 7) % 40,
      followCount: (id * 11) % 80,
    });
  }
}
