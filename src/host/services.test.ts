// The small browser services: share, system information, icons.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import Icon from './icon.vue';
import { createShare } from './share';
import { createSystem, platformOf } from './system';

function fakeWindow(navigator: Partial<Navigator>) {
  return { location: { origin: 'https://show.test', pathname: '/app/' }, navigator } as unknown as Window;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('shareAppMessage', () => {
  it('uses the system share sheet with the app link of the path', async () => {
    const share = vi.fn(async () => {});
    const success = vi.fn();
    const setData = vi.fn(async () => true);
    await createShare({ setData }, fakeWindow({ share })).shareAppMessage({
      title: 'T',
      path: '/pages/index?uid=8',
      success,
    });
    expect(share).toHaveBeenCalledWith({ title: 'T', url: 'https://show.test/app/#/pages/index?uid=8' });
    // The two routes exclude each other: once a share function exists, share() does not touch the
    // clipboard, whatever the outcome of the sheet.
    expect(setData).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledOnce();
  });

  // Each row holds the test name, what setData resolves to, the expected outcome, and the expected
  // number of success and copied calls. The empty navigator has no share function, which sends
  // share() down the clipboard route.
  it.each([
    ['copies the link without a share sheet, and says it copied', true, 'copied', 0, 1],
    ['runs neither when the copy fails', false, 'failed', 0, 0],
  ])('%s', async (_, copiedOk, outcome, successes, copies) => {
    const setData = vi.fn(async () => copiedOk);
    const success = vi.fn();
    const copied = vi.fn();
    expect(
      await createShare({ setData }, fakeWindow({})).shareAppMessage({ path: 'pages/news/news', success, copied }),
    ).toBe(outcome);
    // This path has no leading slash, so appLink() adds one: pages/news/news ends up as
    // #/pages/news/news.
    expect(setData).toHaveBeenCalledWith('https://show.test/app/#/pages/news/news');
    // Zero in both rows, because a copied address has not been shared yet; a caller that rewards
    // sharing must not be told it went out.
    expect(success).toHaveBeenCalledTimes(successes);
    expect(copied).toHaveBeenCalledTimes(copies);
  });

  // share() tells these apart by the name of the DOMException: AbortError gives cancelled, and
  // other errors give failed.
  it.each([
    ['the visitor cancels the share sheet', new DOMException('cancel', 'AbortError'), 'cancelled'],
    ['the share sheet refuses', new DOMException('no', 'NotAllowedError'), 'failed'],
  ])('runs no success when %s', async (_, error, outcome) => {
    const success = vi.fn();
    // The function is async, so the throw becomes a rejected promise, which share() catches
    // because it awaits the call inside its try block.
    const share = vi.fn(async () => {
      throw error;
    });
    expect(await createShare({ setData: vi.fn() }, fakeWindow({ share })).shareAppMessage({ path: '/', success })).toBe(
      outcome,
    );
    expect(success).not.toHaveBeenCalled();
  });

  // Calling share() directly skips appLink(), so the url reaches the sheet exactly as given. The
  // text is passed along only when it is not empty.
  it('shares an address with its summary through the share sheet', async () => {
    const share = vi.fn(async () => {});
    const r = await createShare({ setData: vi.fn() }, fakeWindow({ share })).share({
      title: 'T',
      url: 'https://show.test/visitor',
      text: 'Come',
    });
    expect(r).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'T', url: 'https://show.test/visitor', text: 'Come' });
  });
});

describe('system information', () => {
  // The Android and desktop rows both contain "Linux", and the iPhone row contains "Mac OS X", so
  // neither word alone can decide the platform.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'web'],
  ])('names the platform of %s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform);
  });

  it('gives the window size within the app column and no status bar', async () => {
    const win = { innerWidth: 1280, innerHeight: 900, navigator: { userAgent: 'x' }, document } as unknown as Window;
    // The width of 1280 comes back as 480, while the height of 900 passes through unchanged.
    expect(await createSystem(win).getSystemInfo()).toEqual({
      windowWidth: 480,
      windowHeight: 900,
      statusBarHeight: 0,
      platform: 'web',
    });
  });
});

describe('icon', () => {
  it('draws the mapped icon once the icons are in, and nothing for an unknown name', async () => {
    const w = mount({ render: () => [h(Icon, { name: 'oa-ic oa-ic-fav-fill' }), h(Icon, { name: 'oa-ic-nope' })] });
    // The icon is not there right after mounting, so the query is repeated until the assertion
    // stops throwing.
    await vi.waitFor(() => expect(w.findAll('svg.oa-icon')).toHaveLength(1));
    // Counting without the svg tag also catches an unknown name that leaves some other element
    // with the icon class behind.
    expect(w.findAll('.oa-icon')).toHaveLength(1);
    expect(w.find('svg').attributes('aria-hidden')).toBe('true');
  });
});
