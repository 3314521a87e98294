/*
 * Pins when `afterConfig` calls its function: at once if the flag is already set, otherwise on its
 * first change to true.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { cache, resetCache } from '@/app/cache';
import { afterConfig } from './pageBase';

describe('afterConfig', () => {
  beforeEach(() => resetCache());

  it('runs at once in a running app', () => {
    cache.configLoaded = true;
    let runs = 0;
    afterConfig(() => runs++);
    expect(runs).toBe(1);
  });

  it('waits for the start-up load, then runs once', async () => {
    cache.configLoaded = false;
    let runs = 0;
    afterConfig(() => runs++);
    await nextTick();
    expect(runs).toBe(0);
    cache.configLoaded = true;
    await nextTick();
    // The flag falls and rises again, with a tick for each change, so a watcher left running would
    // count a second run.
    cache.configLoaded = false;
    await nextTick();
    cache.configLoaded = true;
    await nextTick();
    expect(runs).toBe(1);
  });
});
