// The demo's floor plan: each hall a block of booth rows, in the order of its booth numbers.
// Halls stand one under the other; units are plan units (a booth is 30 × 20).
import type { Repos } from '../db/index.js';
import type { BoothPlace, HallPlace } from '../db/myshow.js';

const BOOTH_W = 30;
const BOOTH_H = 20;
const PER_LINE = 20;
/** Every two lines of booths share an aisle. */
const AISLE = 14;
const MARGIN = 20;
const HALL_GAP = 40;

const natural = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Places every booth of the directory; answers how many it placed. */
export function layOutFloorplan(repos: Repos): number {
  const byHall = new Map<string, string[]>();
  for (const { stand_no, hall_id } of repos.myshow.stands()) {
    const list = byHall.get(hall_id) ?? [];
    list.push(stand_no);
    byHall.set(hall_id, list);
  }
  const halls: HallPlace[] = [];
  const booths: BoothPlace[] = [];
  let top = 0;
  for (const hall of repos.halls.list()) {
    const stands = (byHall.get(hall.id) ?? []).sort(natural.compare);
    const lines = Math.max(1, Math.ceil(stands.length / PER_LINE));
    const lineY = (line: number) => MARGIN + line * BOOTH_H + Math.floor(line / 2) * AISLE;
    const width = MARGIN * 2 + PER_LINE * BOOTH_W;
    const height = lineY(lines - 1) + BOOTH_H + MARGIN;
    halls.push({ hallId: hall.id, x: 0, y: top, width, height });
    stands.forEach((standNo, i) => {
      const line = Math.floor(i / PER_LINE);
      booths.push({
        standNo,
        hallId: hall.id,
        x: MARGIN + (i % PER_LINE) * BOOTH_W,
        y: lineY(line),
        width: BOOTH_W,
        height: BOOTH_H,
      });
    });
    top += height + HALL_GAP;
  }
  repos.myshow.savePlan(halls, booths);
  return booths.length;
}
