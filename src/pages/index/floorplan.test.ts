/*
 * Checks the helpers behind the floor plan on one shared set of booths: placing, hit testing,
 * drawing and searching. placeBooths runs once when the file loads and its result feeds the other
 * three helpers, so a change to the sample booths shifts expectations throughout.
 */
import { describe, expect, it } from 'vitest';
import type { PlanBooth, PlanHall } from '@/api/myshow';
import { boothAt, boothPaths, findBooths, placeBooths } from './floorplan.vue';

const halls: PlanHall[] = [
  { Id: 'H1', Name: 'Hall H1', X: 0, Y: 0, Width: 100, Height: 60 },
  { Id: 'H2', Name: 'Hall H2', X: 0, Y: 100, Width: 100, Height: 60 },
];
/**
 * Leaves the Id and Company keys out entirely when no Id is given, which is how a free booth such
 * as H2-A110 is made.
 */
const booth = (StandNo: string, HallId: string, X: number, Id?: number, Company?: string): PlanBooth => ({
  StandNo,
  HallId,
  X,
  Y: 20,
  Width: 30,
  Height: 20,
  ...(Id !== undefined ? { Id, Company } : {}),
});
const placed = placeBooths(halls, [
  booth('H1-A101', 'H1', 20, 1, 'Korvel Motors'),
  booth('H1-A102', 'H1', 50, 2, 'Sulwen EV'),
  booth('H2-A101', 'H2', 20, 3, 'Quarlun'),
  booth('H2-A110', 'H2', 50),
  booth('H9-A1', 'H9', 20, 9),
]);

describe('the floor plan', () => {
  it('places booths in their halls and leaves out those of a hall it does not know', () => {
    // Booth Y counts from the top of its hall, so in H2 it becomes 100 + 20 = 120.
    expect(placed.map((b) => [b.StandNo, b.px, b.py])).toEqual([
      ['H1-A101', 20, 20],
      ['H1-A102', 50, 20],
      ['H2-A101', 20, 120],
      ['H2-A110', 50, 120],
    ]);
  });

  it('finds the booth under a point, edges included on the left and top only', () => {
    expect(boothAt(placed, 20, 120)?.StandNo).toBe('H2-A101');
    expect(boothAt(placed, 49.9, 139.9)?.StandNo).toBe('H2-A101');
    expect(boothAt(placed, 50, 125)?.StandNo).toBe('H2-A110');
    expect(boothAt(placed, 10, 10)).toBeUndefined();
  });

  it('draws each look as one path: free booths, favourites, visited over favourite', () => {
    const paths = boothPaths(placed, new Set([1, 3]), new Set([3]));
    const count = (d: string) => (d.match(/M/g) ?? []).length;
    expect([count(paths.plain), count(paths.fav), count(paths.visited), count(paths.empty)]).toEqual([1, 1, 1, 1]);
    // Booth 1 at 20,20 sized 30 by 20 is drawn one unit in on each side: 21,21 and 28 by 18. Booth
    // 3 is visited too, so it is missing here.
    expect(paths.fav).toBe('M21 21h28v18h-28z');
  });

  it.each([
    ['h2 a101', ['H2-A101']],
    ['A101', ['H1-A101', 'H2-A101']],
    ['a11', ['H2-A110']],
    ['sulwen', ['H1-A102']],
    ['', []],
    ['nothing like it', []],
  ])('finds %j', (typed, booths) => {
    expect(findBooths(placed, typed).map((b) => b.StandNo)).toEqual(booths);
  });
});
