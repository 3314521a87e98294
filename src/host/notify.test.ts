/*
 * Checks how `notify` picks its route: the service worker's registration when there is one, else
 * the page's own constructor, and neither without permission. `browserWith` swaps in fake globals
 * and hands back the constructor's recorded arguments, so a test can also prove that the page
 * route stayed unused. The stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notify, notifyState } from './notify';

afterEach(() => vi.unstubAllGlobals());

function browserWith(permission: NotificationPermission, registration?: { showNotification: () => Promise<void> }) {
  const made: unknown[][] = [];
  class FakeNotification {
    static permission = permission;
    constructor(...args: unknown[]) {
      made.push(args);
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  // Without a `registration` argument the lookup resolves to undefined, which sends `notify` on to
  // the constructor.
  vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => registration } });
  return made;
}

describe('system notifications', () => {
  it('goes through the service worker when one is registered', async () => {
    const showNotification = vi.fn(async () => {});
    const made = browserWith('granted', { showNotification });
    expect(await notify('Event reminder', 'Opening starts in 10 minutes', 'live-1')).toBe(true);
    expect(showNotification).toHaveBeenCalledWith('Event reminder', {
      body: 'Opening starts in 10 minutes',
      tag: 'live-1',
    });
    expect(made).toEqual([]);
  });

  it('is shown by the page where no service worker runs', async () => {
    const made = browserWith('granted');
    expect(await notify('T', 'B', 'x')).toBe(true);
    expect(made).toEqual([['T', { body: 'B', tag: 'x' }]]);
  });

  it.each(['denied', 'default'] as const)('shows nothing while the permission is %s', async (permission) => {
    const showNotification = vi.fn(async () => {});
    const made = browserWith(permission, { showNotification });
    expect(await notify('T', 'B', 'x')).toBe(false);
    expect(showNotification).not.toHaveBeenCalled();
    expect(made).toEqual([]);
  });

  it('says when the browser has no notifications at all', () => {
    // `notifyState` tests with `typeof`, which gives 'undefined' for a global set to undefined
    // just as for one that does not exist.
    vi.stubGlobal('Notification', undefined);
    expect(notifyState()).toBe('unsupported');
  });
});
