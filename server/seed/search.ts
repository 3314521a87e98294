// Recommended keywords of the search screen; each finds something in the demo show.
import type { Repos } from '../db/index.js';
import type { Bilingual } from '../lang.js';

const b = (cn: string, en: string): Bilingual => ({ cn, en });

export const RECOMMENDED: Record<number, Bilingual[]> = {
  1: [
    b('轮胎', 'Tyre'),
    b('SUV', 'SUV'),
    b('新能源', 'EV'),
    b('充电桩', 'Charger'),
    b('座舱', 'Cockpit'),
    b('概念车', 'Concept'),
    b('发布会', 'Launch'),
  ],
  2: [b('电池', 'Battery'), b('充电', 'Charging'), b('燃料电池', 'Fuel-cell'), b('EV', 'EV')],
};

/** The keywords, and the search tables over the directory seeded before. */
export function seedSearch(repos: Repos): void {
  for (const [appId, words] of Object.entries(RECOMMENDED)) repos.search.setKeywords(Number(appId), words);
  repos.search.rebuild();
}
