// Halls, the product category tree and the region tree: the three filters of the exhibitor list.
import type { Repos } from '../db/index.js';
import type { Bilingual } from '../lang.js';

/**
 * Turns fixed bilingual tables into rows for halls, categories and regions, written through the
 * repositories in a single pass by seedCatalogue. Halls and top categories carry their ids; the
 * ids of child categories and regions come from their position in the tables, so reordering the
 * literals renumbers them. The exhibitor seeding reads HALLS and CATEGORIES directly and calls
 * childId itself, so its links match the rows only while both use the same positions. It also
 * needs the returned cities, so seedCatalogue has to run before it.
 */
const b = (cn: string, en: string): Bilingual => ({ cn, en });

/**
 * TopCategory.hall refers to these ids as plain strings, so the compiler will not notice an id
 * renamed here but not there. The array order becomes the sort order.
 */
export const HALLS = [
  { id: 'H1', name: b('1号馆', 'Hall H1'), theme: b('豪华与性能整车', 'Premium and performance cars') },
  { id: 'H2', name: b('2号馆', 'Hall H2'), theme: b('主流乘用车', 'Passenger cars') },
  { id: 'H3', name: b('3号馆', 'Hall H3'), theme: b('概念车与改装', 'Concept cars and tuning') },
  { id: 'H4', name: b('4号馆', 'Hall H4'), theme: b('新能源与智能出行', 'New energy and smart mobility') },
  { id: 'H5', name: b('5号馆', 'Hall H5'), theme: b('零部件与轮胎', 'Parts and tyres') },
  { id: 'H6', name: b('6号馆', 'Hall H6'), theme: b('汽车电子、用品与服务', 'Electronics, accessories and services') },
] as const;

/**
 * The exhibitor seeding reads children[i] and items[i] with the same i, so both arrays need the
 * same length. A missing item still compiles, but throws once a product of that child is named.
 */
export interface TopCategory {
  /**
   * Also the base of the child ids and of the sort values, so it must be unique.
   */
  id: number;
  /**
   * The English name is lower-cased and put after "works in" in the introductions, so it has to
   * read well there.
   */
  name: Bilingual;
  /** The hall its exhibitors stand in, mostly. */
  hall: string;
  /** Words for the company names and the products of the category. */
  suffixes: Bilingual[];
  /**
   * A child is known by its position: inserting one in the middle changes the ids of those after
   * it, so append new ones, with their item.
   */
  children: Bilingual[];
  /** What a product of each child category is called, in the same order. */
  items: Bilingual[];
}

// Top categories 1–8; a child's id is its parent's id × 100 + its place.
export const CATEGORIES: TopCategory[] = [
  {
    id: 1,
    name: b('整车', 'Cars'),
    hall: 'H2',
    suffixes: [b('汽车', 'Motors'), b('汽车集团', 'Automotive'), b('轿车', 'Cars')],
    children: [
      b('轿车', 'Saloons'),
      b('SUV', 'SUVs'),
      b('MPV', 'MPVs'),
      b('跑车', 'Sports cars'),
      b('皮卡', 'Pick-ups'),
    ],
    items: [b('轿车', 'saloon'), b('SUV', 'SUV'), b('MPV', 'MPV'), b('跑车', 'coupé'), b('皮卡', 'pick-up')],
  },
  {
    id: 2,
    name: b('新能源', 'New energy'),
    hall: 'H4',
    suffixes: [b('新能源科技', 'EV Tech'), b('电动汽车', 'Electric'), b('能源', 'Energy')],
    children: [
      b('纯电动车', 'Battery electric cars'),
      b('插电混动', 'Plug-in hybrids'),
      b('氢燃料电池', 'Hydrogen fuel cells'),
      b('动力电池', 'Traction batteries'),
      b('充电设施', 'Charging equipment'),
    ],
    items: [
      b('纯电轿车', 'electric saloon'),
      b('插混SUV', 'plug-in hybrid SUV'),
      b('燃料电池车', 'fuel-cell car'),
      b('电池包', 'battery pack'),
      b('充电桩', 'wall charger'),
    ],
  },
  {
    id: 3,
    name: b('汽车零部件', 'Parts'),
    hall: 'H5',
    suffixes: [b('汽车零部件', 'Auto Parts'), b('精工', 'Precision'), b('动力系统', 'Powertrain')],
    children: [b('发动机', 'Engines'), b('底盘', 'Chassis'), b('制动系统', 'Brakes'), b('车身件', 'Body parts')],
    items: [
      b('发动机', 'engine'),
      b('悬架总成', 'suspension unit'),
      b('制动卡钳', 'brake caliper'),
      b('车门总成', 'door module'),
    ],
  },
  {
    id: 4,
    name: b('轮胎与轮毂', 'Tyres and wheels'),
    hall: 'H5',
    suffixes: [b('轮胎', 'Tyre Co.'), b('橡胶', 'Rubber'), b('轮毂', 'Wheels')],
    children: [b('乘用车轮胎', 'Car tyres'), b('商用车轮胎', 'Truck tyres'), b('轮毂', 'Wheels')],
    items: [b('乘用车轮胎', 'car tyre'), b('卡车轮胎', 'truck tyre'), b('铝合金轮毂', 'alloy wheel')],
  },
  {
    id: 5,
    name: b('汽车电子', 'Electronics'),
    hall: 'H6',
    suffixes: [b('电子', 'Electronics'), b('智能科技', 'Smart Systems'), b('传感', 'Sensing')],
    children: [
      b('智能座舱', 'Smart cockpits'),
      b('辅助驾驶', 'Driver assistance'),
      b('车载娱乐', 'Infotainment'),
      b('传感器', 'Sensors'),
    ],
    items: [
      b('座舱域控制器', 'cockpit controller'),
      b('辅助驾驶套件', 'driver assistance kit'),
      b('车载屏', 'infotainment screen'),
      b('毫米波雷达', 'radar sensor'),
    ],
  },
  {
    id: 6,
    name: b('汽车用品', 'Accessories'),
    hall: 'H6',
    suffixes: [b('汽车用品', 'Accessories'), b('车饰', 'Interiors'), b('养护', 'Car Care')],
    children: [b('内饰', 'Interior'), b('车载电器', 'In-car gadgets'), b('养护用品', 'Care products')],
    items: [b('座椅套', 'seat cover'), b('车载冰箱', 'car fridge'), b('镀晶套装', 'paint care kit')],
  },
  {
    id: 7,
    name: b('改装与房车', 'Tuning and campers'),
    hall: 'H3',
    suffixes: [b('改装', 'Tuning'), b('房车', 'Campers'), b('赛车工坊', 'Racing Works')],
    children: [b('性能改装', 'Performance'), b('外观套件', 'Body kits'), b('房车改装', 'Camper conversions')],
    items: [b('排气系统', 'exhaust system'), b('宽体套件', 'wide-body kit'), b('露营车顶', 'camper roof')],
  },
  {
    id: 8,
    name: b('汽车服务', 'Services'),
    hall: 'H6',
    suffixes: [b('汽车服务', 'Auto Services'), b('出行', 'Mobility'), b('汽车金融', 'Motor Finance')],
    children: [
      b('金融保险', 'Finance and insurance'),
      b('出行服务', 'Mobility services'),
      b('售后维修', 'After-sales'),
      b('媒体与协会', 'Media and associations'),
    ],
    items: [
      b('购车金融方案', 'car finance plan'),
      b('出行套餐', 'mobility pass'),
      b('保养套餐', 'service plan'),
      b('行业年鉴', 'industry yearbook'),
    ],
  },
];

/**
 * `place` counts from 0: childId(2, 3) = 200 + 3 + 1 = 204, the traction batteries under New
 * energy. Up to 99 children fit under a parent before its ids run into the range of the next one.
 */
export const childId = (top: number, place: number) => top * 100 + place + 1;

/**
 * The type allows any depth, but seedCatalogue walks exactly three levels: anything below a city
 * is ignored, and a country or province without children gets its own row but yields no place for
 * exhibitors.
 */
interface RegionSeed {
  name: Bilingual;
  children?: RegionSeed[];
}

// Country → province → city; a municipality stands as its own province with one city.
const REGIONS: RegionSeed[] = [
  {
    name: b('中国', 'China'),
    children: [
      {
        name: b('广东', 'Guangdong'),
        children: [{ name: b('广州', 'Guangzhou') }, { name: b('深圳', 'Shenzhen') }, { name: b('佛山', 'Foshan') }],
      },
      {
        name: b('江苏', 'Jiangsu'),
        children: [{ name: b('南京', 'Nanjing') }, { name: b('苏州', 'Suzhou') }, { name: b('常州', 'Changzhou') }],
      },
      { name: b('浙江', 'Zhejiang'), children: [{ name: b('杭州', 'Hangzhou') }, { name: b('宁波', 'Ningbo') }] },
      { name: b('上海', 'Shanghai'), children: [{ name: b('上海', 'Shanghai') }] },
      { name: b('湖北', 'Hubei'), children: [{ name: b('武汉', 'Wuhan') }, { name: b('襄阳', 'Xiangyang') }] },
      { name: b('吉林', 'Jilin'), children: [{ name: b('长春', 'Changchun') }] },
      { name: b('重庆', 'Chongqing'), children: [{ name: b('重庆', 'Chongqing') }] },
    ],
  },
  {
    name: b('德国', 'Germany'),
    children: [
      {
        name: b('巴伐利亚', 'Bavaria'),
        children: [{ name: b('慕尼黑', 'Munich') }, { name: b('纽伦堡', 'Nuremberg') }],
      },
      { name: b('巴登-符腾堡', 'Baden-Württemberg'), children: [{ name: b('斯图加特', 'Stuttgart') }] },
    ],
  },
  {
    name: b('日本', 'Japan'),
    children: [
      { name: b('爱知', 'Aichi'), children: [{ name: b('名古屋', 'Nagoya') }] },
      { name: b('神奈川', 'Kanagawa'), children: [{ name: b('横滨', 'Yokohama') }] },
    ],
  },
  {
    name: b('韩国', 'South Korea'),
    children: [{ name: b('京畿道', 'Gyeonggi'), children: [{ name: b('水原', 'Suwon') }] }],
  },
  {
    name: b('意大利', 'Italy'),
    children: [{ name: b('皮埃蒙特', 'Piedmont'), children: [{ name: b('都灵', 'Turin') }] }],
  },
];

/** A city with the province and country it lies in. */
export interface Place {
  countryId: number;
  provinceId: number;
  cityId: number;
}

/** Seeds halls, categories and regions; answers the cities, where exhibitors are placed. */
export function seedCatalogue(repos: Repos): Place[] {
  // The index counts from 0, so H1 sorts as 0 and H6 as 5.
  HALLS.forEach((h, i) => repos.halls.add({ ...h, sort: i }));
  for (const top of CATEGORIES) {
    // Times 100 puts a parent just ahead of its children in one ascending list: 200 for New
    // energy, 201 to 205 for its children, then 300 for Parts.
    repos.categories.add({ id: top.id, parentId: null, name: top.name, sort: top.id * 100 });
    top.children.forEach((name, i) =>
      repos.categories.add({ id: childId(top.id, i), parentId: top.id, name, sort: childId(top.id, i) }),
    );
  }
  // Ids by level: countries from 1, provinces from 100, cities from 1000.
  const places: Place[] = [];
  // Both counters live outside the loops, so numbering runs on from one country to the next: China
  // takes provinces 100 to 106 and Bavaria gets 107. Ids must be unique across the levels, because
  // the seeding later maps names by region id alone; a 100th country or a 901st province would
  // break that.
  let province = 100;
  let city = 1000;
  REGIONS.forEach((country, ci) => {
    // China has to stay first in REGIONS: the exhibitor seeding takes country id 1 as home when it
    // favours exhibitors from there.
    const countryId = ci + 1;
    repos.regions.add({ id: countryId, parentId: null, level: 'country', name: country.name });
    for (const p of country.children ?? []) {
      // Takes the current number and then advances the counter; the constant keeps it as the
      // parent id for the cities below.
      const provinceId = province++;
      repos.regions.add({ id: provinceId, parentId: countryId, level: 'province', name: p.name });
      for (const c of p.children ?? []) {
        const cityId = city++;
        repos.regions.add({ id: cityId, parentId: provinceId, level: 'city', name: c.name });
        // Carries the whole path, so an exhibitor gets all three ids without a lookup. There is
        // one entry per city, so Guangdong with three cities counts three times in a draw and
        // Jilin once.
        places.push({ countryId, provinceId, cityId });
      }
    }
  });
  return places;
}
