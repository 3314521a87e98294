/*
 * Runs the browser's picture functions with the parts that need a user or a network replaced:
 * clicks are stubbed, chooser events are sent by hand, and the preview is a mock. The picking
 * cases find the hidden file input in the page and end it by a change, a cancel or a returning
 * focus. Fake timers make the wait after a focus exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showImagePreview } from 'vant/es/image-preview';
import { createMediaHost, fileForPath, releaseFile } from './media';

// Vitest moves these mocks above the imports, and they also serve the dynamic imports inside
// previewImage.
vi.mock('vant/es/image-preview', () => ({ showImagePreview: vi.fn() }));
vi.mock('vant/es/image-preview/style/index', () => ({}));

const media = createMediaHost();

function chooser(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser open');
  return input;
}

function pickFiles(input: HTMLInputElement, files: File[]) {
  // An input's files property accepts only a FileList, so an own property on this element hides
  // the built-in one. It must be in place before the change event, whose handler reads it at once.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Some tests leave their chooser open, and chooser() would find that old input first in the next
  // one.
  document.body.innerHTML = '';
});

describe('chooseImage', () => {
  it('opens a picture chooser and names each picked file by a path that leads back to it', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const p = media.chooseImage({ count: 3, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
    // The input is there without awaiting, because chooseImage appends it before it returns its
    // promise.
    const input = chooser();
    expect(click).toHaveBeenCalledOnce();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);

    const a = new File(['a'], 'a.png', { type: 'image/png' });
    const b = new File(['b'], 'b.jpg', { type: 'image/jpeg' });
    pickFiles(input, [a, b]);
    const r = await p;

    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.files.map((f) => f.file)).toEqual([a, b]);
    // Each path must lead back to the very File object that was picked, in the order of picking.
    expect(r.files.map((f) => fileForPath(f.path))).toEqual([a, b]);
    expect(new Set(r.files.map((f) => f.path)).size).toBe(2);
    expect(document.body.querySelector('input')).toBeNull();
    // Releasing takes the path out of the map and revokes its object URL, so a path still in use
    // must not be released.
    releaseFile(r.files[0].path);
    expect(fileForPath(r.files[0].path)).toBeUndefined();
  });

  it.each([
    [1, false],
    [undefined, true],
  ])('count %s → several files allowed: %s', async (count, multiple) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // Left pending on purpose, as only the input's attributes matter. An undefined count allows
    // several files, and capture is set because camera is the sole source.
    void media.chooseImage({ count, sizeType: [], sourceType: ['camera'] });
    expect(chooser().multiple).toBe(multiple);
    expect(chooser().getAttribute('capture')).toBe('environment');
  });

  it('a cancelled chooser completes as not picked', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const p = media.chooseImage({ count: 1, sizeType: [], sourceType: ['album'] });
    chooser().dispatchEvent(new Event('cancel'));
    await expect(p).resolves.toEqual({ ok: false });
  });

  it('without a cancel notice, the window regaining focus with nothing picked ends it', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    let outcome: unknown;
    void media.chooseImage({ count: 1, sizeType: [], sourceType: ['album'] }).then((o) => (outcome = o));
    // The returning focus starts a wait of 1000 ms, after which an input still without files
    // counts as dismissed.
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(999); // a late "change" may still come
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false });
  });
});

describe('previewImage', () => {
  it.each([
    ['b.png', 1],
    [2, 2],
    ['elsewhere.png', 0],
    [undefined, 0],
  ])('current %j starts at %i', async (current, start) => {
    // A call recorded for an earlier row could otherwise satisfy the wait below before this row's
    // preview opens.
    vi.mocked(showImagePreview).mockClear();
    media.previewImage({ urls: ['a.png', 'b.png', 'c.png'], current });
    await vi.waitFor(() => expect(showImagePreview).toHaveBeenCalled());
    // A number is used as the position, up to the last index, here 2. An address is looked up in
    // the list: b.png is at 1, while one not found gives -1 and is raised to 0.
    expect(vi.mocked(showImagePreview).mock.calls[0][0]).toMatchObject({
      images: ['a.png', 'b.png', 'c.png'],
      startPosition: start,
    });
  });
});

describe('saveImageToAlbum', () => {
  it('offers the picture as a download named after it', async () => {
    const clicked: HTMLAnchorElement[] = [];
    // A plain function and not an arrow, so that "this" is the link being clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const poster = new File(['png'], 'ex_poster.png', { type: 'image/png' });
    await expect(media.saveImageToAlbum(poster)).resolves.toBe(true);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('ex_poster.png');
    expect(clicked[0].href).toMatch(/^blob:/);
  });

  it('an empty picture or an unreachable address is not saved', async () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    // The empty Blob fails on its size of 0 without a fetch, whereas the address fails because the
    // rejected fetch is turned into null.
    await expect(media.saveImageToAlbum(new Blob([]))).resolves.toBe(false);
    await expect(media.saveImageToAlbum('https://pic.test/a.png')).resolves.toBe(false);
  });

  it('has no permission settings to open', async () => {
    await expect(media.openSetting()).resolves.toBe(false);
  });
});
