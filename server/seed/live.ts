// The programme of live events over the first three show days.
import type { Repos } from '../db/index.js';
import type { Bilingual } from '../lang.js';
import { VIDEO_COLUMN } from './news.js';

export const LIVE_COLUMN = '5f0572b1684d795f4014ba90';
export const LIVE_DAYS = ['2023-06-08', '2023-06-09', '2023-06-10'];

const b = (cn: string, en: string): Bilingual => ({ cn, en });

const PLACES: Bilingual[] = [
  b('主舞台', 'Main stage'),
  b('H4馆论坛区', 'Forum, Hall H4'),
  b('室外试驾区', 'Test track'),
];

// Invented people, invented makers.
const SPEAKERS: Bilingual[] = [
  b('林晓岚（Korvel汽车设计总监）', 'Lin Xiaolan, design director of Korvel Motors'),
  b('马特奥·维伦（Sulwen EV Tech首席工程师）', 'Matteo Vellen, chief engineer of Sulwen EV Tech'),
  b('周启明（车展组委会）', 'Zhou Qiming, show committee'),
  b('阿娜·托雷克（Quarlun电子）', 'Ana Torek, Quarlun Electronics'),
  b('沈一帆（驰道日报主编）', 'Shen Yifan, editor of Chidao Daily'),
];

const EVENTS: { name: Bilingual; about: Bilingual }[] = [
  {
    name: b('开幕式暨年度新车发布', 'Opening ceremony and the new models of the year'),
    about: b(
      '组委会与参展商共同揭幕本届车展，首发车型集中亮相。',
      'The committee and the exhibitors open the show; the first new models are unveiled.',
    ),
  },
  {
    name: b('Korvel 纯电旗舰发布会', 'Korvel electric flagship launch'),
    about: b('全新纯电旗舰轿车首次公开亮相。', 'A new electric flagship saloon is shown in public for the first time.'),
  },
  {
    name: b('充电技术论坛', 'Charging technology forum'),
    about: b(
      '超级快充、换电与电网协同的最新进展。',
      'The latest on ultra-fast charging, battery swaps and working with the grid.',
    ),
  },
  {
    name: b('智能座舱体验分享', 'Smart cockpits: hands-on talk'),
    about: b('设计师讲解新一代座舱的交互理念。', 'Designers explain the ideas behind the next cockpits.'),
  },
  {
    name: b('试驾挑战赛', 'Test-drive challenge'),
    about: b('观众报名参与室外场地的驾驶挑战。', 'Visitors sign up for a driving challenge on the outdoor track.'),
  },
  {
    name: b('概念车之夜', 'Concept Car Night'),
    about: b('灯光秀与概念车巡游，主舞台不容错过。', 'A light show and a parade of concept cars on the main stage.'),
  },
];

const SLOTS = [
  ['09:30', '10:30'],
  ['11:00', '11:45'],
  ['13:30', '15:00'],
  ['15:30', '16:15'],
  ['16:30', '17:30'],
  ['19:00', '20:30'],
];

export function seedLive(repos: Repos): void {
  repos.live.addColumn({ id: LIVE_COLUMN, name: b('活动直播', 'Live events') });
  let id = 1;
  LIVE_DAYS.forEach((day, d) => {
    SLOTS.forEach(([start, end], s) => {
      // The programme repeats its formats each day, with another speaker.
      const event = EVENTS[(s + d) % EVENTS.length]!;
      const speaker = SPEAKERS[(s + d * 2) % SPEAKERS.length]!;
      const place = s === 4 ? PLACES[2]! : s % 2 === 0 ? PLACES[0]! : PLACES[1]!;
      const name = d === 0 ? event.name : b(`${event.name.cn}（第${d + 1}天）`, `${event.name.en} (day ${d + 1})`);
      repos.live.add({
        id,
        columnId: LIVE_COLUMN,
        day,
        startsAt: `${day} ${start}`,
        endsAt: `${day} ${end}`,
        name,
        place,
        content: {
          cn:
            `<p>${event.about.cn}</p>` +
            `<p><strong>时间：</strong>${day} ${start}–${end}</p>` +
            `<p><strong>地点：</strong>${place.cn}</p>` +
            `<p><strong>嘉宾：</strong>${speaker.cn}</p>`,
          en:
            `<p>${event.about.en}</p>` +
            `<p><strong>When:</strong> ${day} ${start}–${end}</p>` +
            `<p><strong>Where:</strong> ${place.en}</p>` +
            `<p><strong>Speaker:</strong> ${speaker.en}</p>`,
        },
        // Stage events are streamed; until the stream is up, the replays stand in for it.
        liveUrl: place === PLACES[0] ? `/pages/news/videos?menuId=${VIDEO_COLUMN}` : '',
        readCount: 300 + id * 47,
        favCount: (id * 7) % 40,
        followCount: (id * 11) % 80,
      });
      id++;
    });
  });
}
