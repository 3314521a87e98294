/*
 * Runs the event details screen as a pure redirect: an id leads to a replace with the live detail,
 * a missing one to a step back, both read from the fake host's page log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { Query } from '@/host';
import type { FakeHost } from '@/host/fake';
import { freshApp, openScreen } from '@/testing/screen';
import Details from './details.vue';

let fake: FakeHost;

async function open(query: Query) {
  await openScreen(Details, 'pages/event/details', {
    options: query,
    below: ['/pages/index', '/pages/index/search'],
    attach: false,
  });
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = freshApp({ configLoaded: false });
});

describe('event details', () => {
  it('puts the live detail of the event in its own place', async () => {
    await open({ id: '42' });
    expect(fake.log.pages).toEqual(['replace /pages/live/detail?id=42']);
    // A replace swaps just the top entry, so the two screens below stay and the stack keeps its
    // depth of three.
    expect(fake.pages.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/index',
      'pages/index/search',
      'pages/live/detail',
    ]);
  });

  it('without an id goes back', async () => {
    await open({});
    expect(fake.log.pages).toEqual(['back 1']);
  });
});
