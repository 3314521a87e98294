// The exhibitor directory, made up from invented syllables: the same count gives the same show.
import type { Repos } from '../db/index.js';
import type { Bilingual } from '../lang.js';
import { CATEGORIES, childId, HALLS, type Place, type TopCategory } from './catalogue.js';
import { productPictureUrl, logoUrl } from '../pictures/art.js';
import { randomFrom, type Random } from './random.js';

export const DEFAULT_EXHIBITORS = 300;

// Each syllable with a Chinese rendering; none of the pairs spells a maker's name.
const SYLLABLES: readonly [string, string][] = [
  ['Kor', '科'],
  ['Vel', '维'],
  ['Dra', '德'],
  ['Mi', '米'],
  ['Zan', '赞'],
  ['Tov', '拓'],
  ['Bex', '贝'],
  ['Lun', '伦'],
  ['Quar', '夸'],
  ['Sol', '索'],
  ['Fen', '芬'],
  ['Rix', '锐'],
  ['Mav', '迈'],
  ['Odo', '奥'],
  ['Pel', '佩'],
  ['Yun', '云'],
  ['Tek', '泰'],
  ['Hal', '瀚'],
  ['Zor', '卓'],
  ['Nim', '宁'],
  ['Cav', '卡'],
  ['Ler', '勒'],
  ['Wen', '文'],
  ['Sul', '苏'],
];

const CODES = ['K', 'Q', 'V', 'Z', 'T', 'R', 'E'];

// A few names chosen by hand among the first exhibitors of the list, so that the demo shows search
// by pinyin ("fende", "fd") and by a reading of a character with several ("chongxing" as well as
// "zhongxing").
const DEMO_BRANDS: ReadonlyMap<number, Bilingual> = new Map([
  [2, { cn: '奋德', en: 'Fende' }],
  [4, { cn: '重行', en: 'Hangton' }],
]);

const FEATURES: Bilingual[] = [
  { cn: '轻量化设计，能耗更低。', en: 'A lighter build that uses less energy.' },
  { cn: '通过严苛的耐久测试。', en: 'Proven in demanding endurance tests.' },
  { cn: '支持远程诊断与在线升级。', en: 'Remote diagnostics and over-the-air updates.' },
  { cn: '模块化结构，便于维护。', en: 'A modular design that is easy to service.' },
  { cn: '本届车展首发亮相。', en: 'Shown for the first time at this show.' },
  { cn: '适配多种车型平台。', en: 'Fits a wide range of vehicle platforms.' },
];

const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1).toLowerCase();

function brandName(rng: Random): Bilingual {
  const n = rng.chance(0.2) ? 3 : 2;
  const parts = Array.from({ length: n }, () => rng.pick(SYLLABLES));
  return { en: capitalise(parts.map((p) => p[0]).join('')), cn: parts.map((p) => p[1]).join('') };
}

/** "H2-B108": the hall, a row letter and a number, counted per hall. */
function standNo(hall: string, k: number): string {
  const row = String.fromCharCode(65 + (Math.floor(k / 899) % 26));
  return `${hall}-${row}${101 + (k % 899)}`;
}

function intro(brand: Bilingual, top: TopCategory, leaves: Bilingual[], city: Bilingual, year: number): Bilingual {
  const fields = leaves.map((l) => l.cn).join('、');
  const fieldsEn = leaves.map((l) => l.en.toLowerCase()).join(' and ');
  return {
    cn: [
      `${brand.cn}成立于${year}年，总部位于${city.cn}，专注于${top.name.cn}领域，主营${fields}。`,
      `公司拥有独立的研发中心和现代化生产基地，产品远销海内外三十多个国家和地区。`,
      `本届车展，${brand.cn}携多款新品亮相，欢迎莅临展位洽谈交流。`,
    ].join('\n'),
    en: [
      `Founded in ${year} and based in ${city.en}, ${brand.en} works in ${top.name.en.toLowerCase()}, making ${fieldsEn}.`,
      `The company runs its own research centre and a modern plant, and sells in more than thirty countries and regions.`,
      `At this show ${brand.en} presents several new products. Visit the booth to meet the team.`,
    ].join('\n'),
  };
}

export interface ExhibitorSeedOptions {
  count: number;
  /** The places exhibitors come from (cities with their province and country). */
  places: Place[];
  /** City names by id, for the introductions. */
  cityNames: Map<number, Bilingual>;
}

/** Makes `count` exhibitors with their categories and 0–12 products each. */
export function seedExhibitors(repos: Repos, opts: ExhibitorSeedOptions): void {
  const rng = randomFrom(20230608);
  const perHall = new Map<string, number>();
  // Most exhibitors are at home; the rest come from abroad.
  const home = opts.places.filter((p) => p.countryId === 1);
  let productId = 1;

  for (let id = 1; id <= opts.count; id++) {
    const top = rng.pick(CATEGORIES);
    // Drawn for every exhibitor, so that the hand-picked names leave the others as they were.
    const drawn = brandName(rng);
    const brand = DEMO_BRANDS.get(id) ?? drawn;
    const suffix = rng.pick(top.suffixes);
    const limited = rng.chance(0.5);
    const company = {
      cn: brand.cn + suffix.cn + (limited ? '有限公司' : ''),
      en: `${brand.en} ${suffix.en}${limited ? ' Co., Ltd.' : ''}`,
    };
    const hall = rng.chance(0.85) ? top.hall : rng.pick(HALLS).id;
    const k = perHall.get(hall) ?? 0;
    perHall.set(hall, k + 1);
    const place = rng.chance(0.7) && home.length ? rng.pick(home) : rng.pick(opts.places);

    const places = [...top.children.keys()];
    const leafPlaces = new Set([rng.pick(places), rng.pick(places)]);
    const leaves = [...leafPlaces].map((i) => ({
      id: childId(top.id, i),
      name: top.children[i]!,
      item: top.items[i]!,
    }));
    const productCount = rng.chance(0.15) ? 0 : rng.int(1, 12);

    const products = Array.from({ length: productCount }, (_, n) => {
      const leaf = leaves[n % leaves.length]!;
      const code = `${rng.pick(CODES)}${rng.int(10, 99)}`;
      const feature = rng.pick(FEATURES);
      return {
        id: productId++,
        exhibitorId: id,
        categoryId: leaf.id,
        name: { cn: `${brand.cn} ${code} ${leaf.item.cn}`, en: `${brand.en} ${code} ${leaf.item.en}` },
        description: {
          cn: `${brand.cn} ${code}是一款${leaf.item.cn}。${feature.cn}`,
          en: `The ${brand.en} ${code} is a ${leaf.item.en}. ${feature.en}`,
        },
        photo: productPictureUrl(top.id, rng.int(0, 3)),
      };
    });
    const year = rng.int(1952, 2021);
    const city = opts.cityNames.get(place.cityId) ?? { cn: '', en: '' };

    repos.exhibitors.add({
      id,
      company,
      standNo: standNo(hall, k),
      hallId: hall,
      countryId: place.countryId,
      provinceId: place.provinceId,
      cityId: place.cityId,
      // Some exhibitors send no logo; the app then shows the show's own.
      logo: id % 9 === 0 ? '' : logoUrl(id),
      intro: intro(
        brand,
        top,
        leaves.map((l) => l.name),
        city,
        year,
      ),
      productIntro:
        productCount === 0
          ? {
              cn: `<p>${brand.cn}本届展出${leaves.map((l) => l.name.cn).join('、')}相关产品，详情请到展位了解。</p>`,
              en: `<p>${brand.en} shows ${leaves.map((l) => l.name.en.toLowerCase()).join(' and ')} at this show: ask at the booth for details.</p>`,
            }
          : { cn: '', en: '' },
      readCount: rng.int(50, 5000),
      favCount: rng.int(0, 300),
      followCount: rng.int(0, 500),
      productNames: products.map((p) => `${p.name.cn} ${p.name.en}`).join(' '),
    });
    for (const leaf of leaves) repos.categories.link(id, leaf.id);
    for (const p of products) repos.products.add(p);
  }
}
