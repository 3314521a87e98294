/*
 * Drives the device helpers through a fake host: a test queues the picker, album or network
 * answers, calls the helper, then compares its result and what the fake logged. Replacing part of
 * the host with undefined stands for a platform that lacks it. The helpers for picture size,
 * element measuring, dates and phone numbers are checked by their return values, some of them
 * against values placed in `globalData`. Host, Pinia and `globalData` start afresh before each
 * test, because token, language and screen are shared module state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { host, setHost, type ChooseImageOutcome, type Host } from '@/host';
import { createFakeHost, reply, type FakeHost } from '@/host/fake';
import { createFileHost } from '@/host/fs';
import { globalData, resetGlobalData } from '@/app/globalData';
import {
  checkMobile,
  friendlyDate,
  getImageSize,
  imageUpload,
  saveImage,
  selectImage,
  selectorQuery,
  writeFile,
} from './device';

let fake: FakeHost;

/**
 * Each Blob holds its own path as content, so pictures picked together stay distinguishable.
 */
const picked = (...paths: string[]): ChooseImageOutcome => ({
  ok: true,
  files: paths.map((path) => ({ path, file: new Blob([path]) })),
});

beforeEach(() => {
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
});

describe('selectImage', () => {
  it('without options asks for one compressed picture from album or camera and gives its path', async () => {
    fake.media.picks.push(picked('a'));
    await expect(selectImage()).resolves.toEqual({ succ: true, data: 'a' });
    expect(fake.media.log[0]).toEqual({
      kind: 'chooseImage',
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    });
  });

  // The shape of `data` follows the requested count, not the number picked: count 3 gives an array
  // even for two pictures, while count 1 gives a bare path. Four pictures against a count of 3 are
  // refused with the limit in the text, but two against a count of 1 are accepted and the first is
  // taken.
  it.each([
    [3, ['a', 'b'], { succ: true, data: ['a', 'b'] }],
    [3, ['a', 'b', 'c', 'd'], { succ: false, data: '上传文件最多不能超过 3 个！' }],
    [1, ['a', 'b'], { succ: true, data: 'a' }],
  ])('count %i, %j picked → %j', async (count, paths, result) => {
    fake.media.picks.push(picked(...paths));
    await expect(selectImage({ count })).resolves.toEqual(result);
  });

  // With nothing queued in `picks`, the fake picker answers as if the visitor had cancelled.
  // `toEqual` treats an undefined `data` like an absent one, so either form passes.
  it('cancelled, or no picker at all: succ false without data', async () => {
    await expect(selectImage()).resolves.toEqual({ succ: false });
    setHost({ ...fake, media: undefined } as Host);
    await expect(selectImage()).resolves.toEqual({ succ: false });
  });
});

describe('imageUpload', () => {
  const URL = 'https://api.test/api/visitor/vcard/parse';

  it('cancelled: the picked operation does not run and nothing is uploaded', async () => {
    const onPicked = vi.fn();
    await expect(imageUpload(URL, { appId: '1' }, onPicked)).resolves.toEqual({ succ: false });
    expect(onPicked).not.toHaveBeenCalled();
    expect(fake.log.uploads).toHaveLength(0);
  });

  it('uploads the first picture with the fields and the bearer token, and hands on the envelope', async () => {
    globalData.token = 'tok';
    fake.media.picks.push(picked('a'));
    fake.httpHandler = () => reply(200, { succ: true, data: { cardUrl: 'c' } });
    // The check sits inside the callback because the order can be seen only there: the upload log
    // must still be empty when the picked operation runs.
    const onPicked = vi.fn(() => expect(fake.log.uploads).toHaveLength(0));

    const r = await imageUpload(URL, { appId: '1' }, onPicked);

    expect(r).toEqual({ succ: true, data: { cardUrl: 'c' } });
    expect(onPicked).toHaveBeenCalledOnce();
    expect(fake.media.log[0]).toMatchObject({ count: 1 });
    const [up] = fake.log.uploads;
    expect(up).toMatchObject({
      url: URL,
      name: 'file',
      formData: { appId: '1' },
      headers: { Authorization: 'Bearer tok' },
    });
    expect(up.file).toBeInstanceOf(Blob);
  });

  // The HTTP status does not decide the result: a 500 whose text parses to an envelope is handed
  // on with its own message. An unparsable body and a missing reply both end as a plain failure,
  // and the host's 'timeout' text is not passed to the caller.
  it.each([
    ['a JSON text', reply(500, '{"succ":false,"data":"坏了"}'), { succ: false, data: '坏了' }],
    ['a body that is not JSON', reply(502, '<html>'), { succ: false }],
    ['no reply', { ok: false as const, error: 'timeout' }, { succ: false }],
  ])('%s → %j', async (_, outcome, result) => {
    fake.media.picks.push(picked('a'));
    fake.httpHandler = () => outcome;
    await expect(imageUpload(URL)).resolves.toEqual(result);
  });

  // Given a record instead of an address, the count goes to the picker as the caller left it.
  // Without a count there is no limit to exceed, so two pictures do not stop the upload.
  it('with picker options: no count default, the address and fields from the record, no token → empty header', async () => {
    fake.media.picks.push(picked('a', 'b'));
    fake.httpHandler = () => reply(200, { succ: true });
    await expect(imageUpload({ url: URL, data: { x: 1 } })).resolves.toEqual({ succ: true });
    expect(fake.media.log[0]).toMatchObject({ count: undefined });
    expect(fake.log.uploads[0]).toMatchObject({ formData: { x: 1 }, headers: { Authorization: '' } });
  });

  // Three pictures exceed the count of 2, and the refusal comes before any network traffic.
  it('more pictures than the count: the text and no upload', async () => {
    fake.media.picks.push(picked('a', 'b', 'c'));
    await expect(imageUpload({ url: URL, count: 2 })).resolves.toEqual({
      succ: false,
      data: '上传文件最多不能超过 2 个！',
    });
    expect(fake.log.uploads).toHaveLength(0);
  });
});

describe('writeFile and saveImage', () => {
  // The in-memory fallback stands where the browser has no origin-private file system.
  beforeEach(() => {
    // This hook runs after the outer one, so `fake` is already the new host when it is spread. The
    // copy still shares the `media` object, which lets tests queue album answers and read the log
    // through `fake`.
    setHost({ ...fake, fs: createFileHost({ getDirectory: null }) } as Host);
  });

  it('writes base64 as decoded bytes into the user-data folder', async () => {
    // Values above 0x7f, such as 0x89 and 0xff, would become two bytes each if the decoded string
    // were written as UTF-8 text. The exact match below therefore shows a byte-for-byte write.
    const bytes = [0x89, 0x50, 0x4e, 0x47, 0x00, 0xff];
    const r = await writeFile({ fileName: 'ex_poster.png', data: btoa(String.fromCharCode(...bytes)) });
    expect(r).toEqual({ succ: true, data: 'opfs://usr/ex_poster.png' });
    const file = await host().fs!.readFile(r.data!);
    expect([...new Uint8Array(await file!.arrayBuffer())]).toEqual(bytes);
    expect(file!.type).toBe('image/png');
  });

  it('replaces a file of the same name; text when asked for utf8', async () => {
    await writeFile({ fileName: 'n.txt', data: 'b2xk' });
    // This character is not valid base64, so reading it back unchanged shows that `utf8` bypasses
    // decoding as well as that the earlier content is gone.
    await writeFile({ fileName: 'n.txt', data: '新', encoding: 'utf8' });
    await expect((await host().fs!.readFile('opfs://usr/n.txt'))!.text()).resolves.toBe('新');
  });

  // Both failures resolve instead of rejecting, with the reason in `data`. The decoding message is
  // fixed by the test; for a missing file system any text will do.
  it('bad base64 or no file system: succ false with the error', async () => {
    await expect(writeFile({ fileName: 'x.png', data: '@@@' })).resolves.toEqual({
      succ: false,
      data: 'invalid base64 data',
    });
    setHost({ ...fake, fs: undefined } as Host);
    await expect(writeFile({ fileName: 'x.png', data: '' })).resolves.toMatchObject({
      succ: false,
      data: expect.any(String),
    });
  });

  it('saves a written file to the album as its content', async () => {
    await writeFile({ fileName: 'ex_poster.png', data: btoa('png') });
    await expect(saveImage('opfs://usr/ex_poster.png')).resolves.toBe(true);
    const saved = fake.media.log[0].picture as Blob;
    await expect(saved.text()).resolves.toBe('png');
  });

  // A refusal by the album and a file that cannot be found both resolve to false, so a caller
  // needs to check just the boolean and no rejection.
  it.each([
    ['the album refuses', 'blob:x', [false], false],
    ['the file was never written', 'opfs://usr/none.png', [], false],
    ['a picture address', 'https://pic.test/a.png', [true], true],
  ])('%s → %s', async (_, path, answers, ok) => {
    fake.media.albumAnswers.push(...answers);
    await expect(saveImage(path)).resolves.toBe(ok);
  });
});

describe('getImageSize', () => {
  // Sizes are scaled by window width / 750, then limited to the width minus the margin on both
  // sides. For 1000×500 on 390 pixels with margin 15, the scaled width is 520 and the room 390 −
  // 30 = 360, so the result is 360×180, keeping the ratio. For 600×300 the scaled width of 312
  // fits in 360 and stays. The lower-case h in `imageheight` is part of the returned shape.
  it.each([
    // 750 layout units are the window's width: on 375 pixels a unit is half a pixel.
    [1000, 500, 375, 0, { imageWidth: 375, imageheight: 187.5 }],
    [1000, 500, 390, 0, { imageWidth: 390, imageheight: 195 }],
    [1000, 500, 390, 15, { imageWidth: 360, imageheight: 180 }],
    // below the room: the scaled size unchanged
    [600, 300, 390, 15, { imageWidth: 312, imageheight: 156 }],
    [600, 300, 750, 0, { imageWidth: 600, imageheight: 300 }],
  ])('%i×%i on %i px, margin %i → %o', (w, hgt, screen, margin, size) => {
    expect(getImageSize(w, hgt, { width: screen }, margin)).toEqual(size);
  });

  it('reads the launch window by default', () => {
    globalData.screen = { width: 375 };
    expect(getImageSize(1000, 500)).toEqual({ imageWidth: 375, imageheight: 187.5 });
  });
});

describe('selectorQuery', () => {
  const Box = defineComponent({
    render: () => h('div', { class: 'root' }, [h('p', { class: 'intro' }, 'text')]),
  });

  it('measures the first match inside a component', async () => {
    const w = mount(Box, { attachTo: document.body });
    const p = w.find('.intro').element;
    // The rectangle is stubbed so that the figures do not depend on layout.
    vi.spyOn(p, 'getBoundingClientRect').mockReturnValue({
      left: 1,
      right: 11,
      top: 2,
      bottom: 142,
      width: 10,
      height: 140,
    } as DOMRect);
    // A bounding rectangle carries no scroll offsets, so the expected `scrollTop` of 5 has to come
    // from the element itself.
    Object.assign(p, { scrollTop: 5 });

    await expect(selectorQuery(w.vm, '.intro')).resolves.toEqual({
      left: 1,
      right: 11,
      top: 2,
      bottom: 142,
      width: 10,
      height: 140,
      scrollLeft: 0,
      scrollTop: 5,
    });
    // A plain element is accepted as the root as well as a component instance, and `size` narrows
    // the answer to width and height.
    await expect(selectorQuery(w.element, '.intro', { size: true })).resolves.toEqual({ width: 10, height: 140 });
    w.unmount();
  });

  // The second selector is malformed, which makes the DOM query throw; the caller still gets null,
  // just as for a selector without a match.
  it.each([['.missing'], ['::not a selector']])('%s → null', async (sel) => {
    const w = mount(Box);
    await expect(selectorQuery(w.vm, sel)).resolves.toBeNull();
  });
});

describe('friendlyDate', () => {
  // Months count from zero, so this is 15 June, in local time. The expected dates are local as
  // well, which keeps the cases independent of the machine's time zone, and noon keeps NOW + DAY
  // on 16 June even if the clocks change.
  const NOW = new Date(2025, 5, 15, 12, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  // Ages up to 7 days read as relative text; the January case, 163 days back, reads as a date. The
  // year appears only when it differs from the current one. English needs a singular for 1 hour,
  // the language code matches in upper case too, and an invalid time gives an empty string.
  it.each([
    ['cn', NOW - 30_000, '刚刚'],
    ['cn', NOW - 5 * MIN, '5分钟前'],
    ['cn', NOW - 3 * HOUR, '3小时前'],
    ['cn', NOW - 2 * DAY, '2天前'],
    ['cn', NOW - 7 * DAY, '7天前'],
    ['cn', new Date(2025, 0, 3).getTime(), '1月3日'],
    ['cn', new Date(2023, 10, 20).getTime(), '2023年11月20日'],
    ['en', NOW - 30_000, 'just now'],
    ['en', NOW - 5 * MIN, '5 minutes ago'],
    ['en', NOW - 1 * HOUR, '1 hour ago'],
    ['en', NOW - 2 * DAY, '2 days ago'],
    ['en', new Date(2025, 0, 3).getTime(), 'Jan 3'],
    ['en', new Date(2023, 10, 20).getTime(), 'Nov 20, 2023'],
    // a moment still to come is given as its date
    ['en', NOW + DAY, 'Jun 16'],
    ['CN', NOW + DAY, '6月16日'],
    ['en', Number.NaN, ''],
  ])('%s: %d → %s', (lang, ms, text) => {
    globalData.lang = lang;
    expect(friendlyDate(ms)).toBe(text);
  });

  // The same moment is 0 ms old at first and 7,200,000 ms old at the second call, so the text must
  // be worked out from the current time on each call.
  it('follows the clock', () => {
    globalData.lang = 'en';
    const t = Date.now();
    expect(friendlyDate(t)).toBe('just now');
    vi.advanceTimersByTime(2 * HOUR); // two hours later the same moment reads in hours
    expect(friendlyDate(t)).toBe('2 hours ago');
  });
});

describe('checkMobile', () => {
  // The country code selects the rule, and both length and leading digits count. For 86, eleven
  // digits starting 138 or 188 pass, while 128 and 198 fail. For 852, eight digits starting 9 or 6
  // pass; for 886, ten starting 09; for 853, seven starting 66 or 68. Code 1 and an empty code
  // refuse a number that 86 accepts, and a leading space is not trimmed away.
  it.each([
    ['13812345678', '86', true],
    ['18812345678', '86', true],
    ['12812345678', '86', false],
    ['19812345678', '86', false],
    ['138123456789', '86', false],
    ['1381234567', '86', false],
    ['91234567', '852', true],
    ['61234567', '852', true],
    ['51234567', '852', false],
    ['912345678', '852', false],
    ['0912345678', '886', true],
    ['0812345678', '886', false],
    ['6612345', '853', true],
    ['6812345', '853', true],
    ['6712345', '853', false],
    ['66123456', '853', false],
    ['13812345678', '1', false],
    ['13812345678', '', false],
    [' 13812345678', '86', false],
  ])('%j with %j → %s', (mobile, code, ok) => {
    expect(checkMobile(mobile, code)).toBe(ok);
  });
});
