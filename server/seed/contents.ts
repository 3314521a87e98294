// Content pages of the app's article screen, by type.
import type { Repos } from '../db/index.js';

/**
 * Stores three fixed pages (contact, about and notice), each with a title and an HTML body in both
 * languages. It uses neither the clock nor data from earlier seed steps.
 */
export function seedContents(repos: Repos): void {
  // The hotline stands in the link in international form and in the text as dialled locally, in
  // both languages, so a new number has to be changed in four places.
  repos.contents.add({
    type: 'contact',
    title: { cn: '联系我们', en: 'Contact us' },
    html: {
      cn:
        '<h3>Kestova车展组委会</h3>' +
        '<p>地址：Kestova会展中心南门办公楼3层</p>' +
        '<p>观众服务热线：<a href="tel:+864000000000">400-000-0000</a></p>' +
        '<p>参展咨询：<a href="mailto:exhibit@kestova-show.example">exhibit@kestova-show.example</a></p>' +
        '<p>媒体合作：<a href="mailto:press@kestova-show.example">press@kestova-show.example</a></p>' +
        '<p>服务时间：展期每天 8:30–18:00</p>',
      en:
        '<h3>Kestova Motor Show committee</h3>' +
        '<p>Address: 3rd floor, south gate office building, Kestova Expo Centre</p>' +
        '<p>Visitor hotline: <a href="tel:+864000000000">400-000-0000</a></p>' +
        '<p>Exhibiting: <a href="mailto:exhibit@kestova-show.example">exhibit@kestova-show.example</a></p>' +
        '<p>Press: <a href="mailto:press@kestova-show.example">press@kestova-show.example</a></p>' +
        '<p>Open 8:30–18:00 every day of the show</p>',
    },
  });
  // Five days and six halls are written out by hand here: a change to SHOW_DAYS or HALLS does not
  // reach this text.
  repos.contents.add({
    type: 'about',
    title: { cn: '关于车展', en: 'About the show' },
    html: {
      cn:
        '<p>Kestova车展2023连续五天在Kestova会展中心举行，六个展馆汇聚数百家整车、新能源、零部件与服务企业。</p>' +
        '<p>展会期间举办新车发布、技术论坛、试驾挑战和概念车之夜等活动。</p>',
      en:
        '<p>The Kestova Motor Show 2023 runs for five days at the Kestova Expo Centre: six halls with hundreds of makers of cars, new-energy vehicles, parts and services.</p>' +
        '<p>Launches, technology forums, a test-drive challenge and Concept Car Night fill the days of the show.</p>',
    },
  });
  // The numbers come from the ordered list, so the order of the items is the numbering. Keep it
  // the same in both languages, and add new items before the last piece, which closes the list.
  repos.contents.add({
    type: 'notice',
    title: { cn: '观众须知', en: 'Visitor notice' },
    html: {
      cn:
        '<ol><li>请凭电子门票或观众证入场，一人一票。</li>' +
        '<li>展馆内禁止吸烟，请勿携带易燃易爆物品。</li>' +
        '<li>试驾需持有效驾照并提前预约。</li>' +
        '<li>未成年人须由成人陪同参观。</li></ol>',
      en:
        '<ol><li>Enter with your e-ticket or visitor badge, one person per ticket.</li>' +
        '<li>No smoking in the halls; do not bring anything flammable.</li>' +
        '<li>Test drives need a valid driving licence and a booking.</li>' +
        '<li>Children must be with an adult.</li></ol>',
    },
  });
}
