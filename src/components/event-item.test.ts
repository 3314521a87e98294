/*
 * Checks that an event counts as running from its start up to, but not including, its end, first
 * through `isOnNow` alone and then through the mark on the mounted item. The present time is
 * passed in, so no result depends on the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { globalData, resetGlobalData } from '@/app/globalData';
import EventItem, { isOnNow } from './event-item.vue';

enableAutoUnmount(afterEach);
beforeEach(() => resetGlobalData());

/**
 * '2026-12-31 09:30' becomes '2026-12-31T09:30', which is read as local time, and then
 * milliseconds.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();
const EVENT = { Id: 1, StartDate: '2026-12-31 09:30', EndDate: '2026-12-31 10:30', Name: 'Opening' };

describe('event-item', () => {
  it.each([
    ['before it starts', '2026-12-31 09:29', false],
    ['at its start', '2026-12-31 09:30', true],
    ['while it runs', '2026-12-31 10:00', true],
    ['at its end', '2026-12-31 10:30', false],
    ['the next day', '2027-01-01 10:00', false],
  ])('%s: on now %s', (_, now, on) => {
    expect(isOnNow(EVENT, at(now))).toBe(on);
  });

  it('an event without an end is never marked', () => {
    expect(isOnNow({ StartDate: EVENT.StartDate }, at('2026-12-31 10:00'))).toBe(false);
  });

  it.each([
    ['cn', '直播中'],
    ['en', 'On now'],
  ])('marks the running event in %s as "%s"', (lang, text) => {
    globalData.lang = lang;
    const w = mount(EventItem, { props: { itemData: EVENT, now: at('2026-12-31 10:00') } });
    expect(w.get('.event-item__now').text()).toBe(text);
    // 11:00 lies past the end at 10:30, so the mark is gone.
    const later = mount(EventItem, { props: { itemData: EVENT, now: at('2026-12-31 11:00') } });
    expect(later.find('.event-item__now').exists()).toBe(false);
  });
});
