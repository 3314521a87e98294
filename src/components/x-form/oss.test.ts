/*
 * Tests a picture upload control inside a form row, from the tap on a tile to the value the form
 * sends. A tap takes a picture from the fake media queue, asks the fake server for a signature,
 * uploads to the fake bucket and, when a style is wanted, makes a further processing call; the
 * address then lands in the tile and goes out with `input`. The tests replace single entries of
 * `answers` to refuse or delay a step. The helpers tiles, inputs and toasts turn the page, the
 * events and the host's log into plain lists to compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, ref } from 'vue';
import { globalData, resetGlobalData } from '@/app/globalData';
import { setHost, type HttpOutcome, type HttpRequest } from '@/host';
import { createFakeHost, envelope, reply, type FakeHost } from '@/host/fake';
import Oss from './oss.vue';
import XForm from './x-form.vue';
import XFormItem from './x-form-item.vue';

enableAutoUnmount(afterEach);

/**
 * The server names the bucket with http and the kept addresses do the same, but the upload itself
 * goes to https, which is the form the request handler compares with.
 */
const BUCKET = 'http://bucket.test';
const A = `${BUCKET}/old/a.jpg`;
const B = `${BUCKET}/old/b.jpg`;

let fake: FakeHost;
let signed = 0;
/** Answers of the sign call, the bucket and the processing call; each may be replaced by a test. */
let answers: Record<'sign' | 'bucket' | 'style', (req: HttpRequest) => HttpOutcome | Promise<HttpOutcome>>;

beforeEach(() => {
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.lang = 'cn';
  // Starting from zero makes the first upload of each test `up/1.jpg`, the address that
  // `uploaded(1)` gives.
  signed = 0;
  answers = {
    // Every signature names a new object, so each upload has its own address.
    sign: () => {
      signed += 1;
      const oss = { key: `up/${signed}.jpg`, policy: 'pol', OSSAccessKeyId: 'AK', signature: 'sig' };
      return envelope(true, { bucketUrl: BUCKET, oss, styleSign: 'ss' });
    },
    bucket: () => reply(200, ''),
    // For the key `up/1.jpg` this answers `up/1_small.jpg`, so a processed address can be told
    // from the plain one.
    style: (req) => envelope(true, `${String(req.data?.key).replace('.jpg', '')}_small.jpg`),
  };
  // Answers are looked up at the time of the request, so a test may replace one even after
  // mounting. The two sign addresses cannot be confused, as the longer one does not end in
  // `/oss/sign`. Anything unexpected gets a 404.
  fake.httpHandler = (req) => {
    if (req.url.endsWith('/oss/sign')) return answers.sign(req);
    if (req.url.endsWith('/oss/sign/style')) return answers.style(req);
    if (req.url === 'https://bucket.test') return answers.bucket(req);
    return reply(404, '');
  };
});

const uploaded = (n: number) => `${BUCKET}/up/${n}.jpg`;

/**
 * Queues one pick for the next tap. Without it a tap behaves like a visitor who picks nothing.
 */
function offerPicture(path = 'blob:picked'): void {
  fake.media.picks.push({ ok: true, files: [{ path, file: new Blob(['jpeg']) }] });
}

/** Holds the bucket's answer until `release`; progress reports go through the pending upload. */
function holdBucket() {
  // Assigned once the bucket is asked, so `release` may be called only after a tap has started the
  // upload.
  let release!: (o: HttpOutcome) => void;
  answers.bucket = () => new Promise<HttpOutcome>((r) => (release = r));
  return {
    progress: (p: number) =>
      fake.log.uploads.at(-1)?.onProgress?.({ progress: p, totalBytesSent: p, totalBytesExpectedToSend: 100 }),
    release: async (o: HttpOutcome = reply(200, '')) => {
      release(o);
      await flushPromises();
    },
  };
}

interface FormApi {
  check(): boolean;
  getFormData(): Record<string, unknown>;
  fill(data: Record<string, unknown>): void;
}

async function mountOss(
  props: Record<string, unknown> = {},
  row: { required?: boolean; model?: Record<string, unknown>; note?: string } = {},
) {
  const w = mount(
    defineComponent({
      components: { XForm, XFormItem, Oss },
      // The name comes first, so a test may override it; `Photos` is the key under which the form
      // sends the value.
      setup: () => ({ props: ref({ name: 'Photos', ...props }), row }),
      template: `
        <x-form :model="row.model">
          <x-form-item label="照片" :required="!!row.required">
            <oss v-bind="props">{{ row.note }}</oss>
          </x-form-item>
        </x-form>`,
    }),
    { attachTo: document.body },
  );
  const api = w.findComponent(XForm).vm as unknown as FormApi;
  const oss = w.findComponent(Oss);
  // The tiles come from the value once the control is shown.
  await flushPromises();
  return { w, api, oss };
}

type Mounted = Awaited<ReturnType<typeof mountOss>>;

/** What each tile shows: its picture's address, "+" for an add tile, and the progress overlay. */
function tiles({ w }: Mounted): string[] {
  // An empty tile under upload reads "+ 40%", a picture being replaced would read as its address
  // followed by the percentage.
  return w.findAll('.oss__tile').map((t) => {
    const img = t.find('img');
    const shown = img.exists() ? img.attributes('src')! : '+';
    const progress = t.find('[role="progressbar"]');
    return progress.exists() ? `${shown} ${progress.text()}` : shown;
  });
}

/**
 * The flush carries the upload through to its end, unless the bucket's answer is held back. `part`
 * selects the preview or remove mark instead of the picking area.
 */
async function tap({ w }: Mounted, index: number, part = '.oss__pick'): Promise<void> {
  await w.findAll('.oss__tile')[index].find(part).trigger('click');
  await flushPromises();
}

const inputs = ({ oss }: Mounted) => oss.emitted('input')?.map((a) => a[0]) ?? [];
const toasts = () => fake.log.dialogs.filter((d) => d.kind === 'toast').map((d) => d.title);
/**
 * Leaves out the processing call, whose address ends in `/oss/sign/style`.
 */
const signCalls = () => fake.log.requests.filter((r) => r.url.endsWith('/oss/sign'));

describe('oss', () => {
  describe('tiles from the value', () => {
    // The last column is what the form sends: add tiles do not count, a list stays a list and a
    // text stays a text. The text with a comma shows that a value is not taken apart even when it
    // looks like two addresses.
    it.each([
      ['max 1, no value: one add tile', { max: 1 }, ['+'], []],
      ['max 3, no value: the empty value and the count rule give two add tiles', { max: 3 }, ['+', '+'], []],
      ['max 3, two addresses: one add tile after them', { max: 3, value: [A, B] }, [A, B, '+'], [A, B]],
      ['max 2, full: no add tile', { max: 2, value: [A, B] }, [A, B], [A, B]],
      ['a text is one tile, never split', { max: 3, value: `${A},${B}` }, [`${A},${B}`, '+'], `${A},${B}`],
    ])('%s', async (_, props, shown, sent) => {
      const m = await mountOss(props);
      await flushPromises();
      expect(tiles(m)).toEqual(shown);
      expect(m.api.getFormData()).toEqual({ Photos: sent });
    });

    it('shows the note under the tiles', async () => {
      expect((await mountOss({}, { note: '请上传名片' })).w.find('.oss__note').text()).toBe('请上传名片');
    });
  });

  describe('picking and uploading', () => {
    it('asks for one compressed picture, shows the progress on the tile, then the picture', async () => {
      const m = await mountOss({ max: 3 });
      const bucket = holdBucket();
      offerPicture('blob:p1');

      await tap(m, 0);
      expect(fake.media.log[0]).toMatchObject({
        kind: 'chooseImage',
        count: 1,
        sizeType: ['compressed'],
        sourceType: ['album', 'camera'],
      });
      expect(fake.log.uploads[0].formData).toMatchObject({ name: 'blob:p1', key: 'up/1.jpg' });
      // The overlay is there at 0% before the first progress report, and the tile has no picture
      // until the bucket has answered.
      expect(tiles(m)).toEqual(['+ 0%', '+']);
      bucket.progress(40);
      await flushPromises();
      expect(tiles(m)).toEqual(['+ 40%', '+']);
      // Progress alone does not change the value, so the screen hears nothing yet.
      expect(inputs(m)).toEqual([]);

      await bucket.release();
      // Below max the count rule adds an empty tile after the upload.
      expect(tiles(m)).toEqual([uploaded(1), '+', '+']);
      expect(inputs(m)).toEqual([[uploaded(1)]]);
    });

    // With two pictures and max 3 the tiles are A, B and an add tile. Filling index 2 leaves no
    // free place; replacing index 0 keeps the add tile, and no second one appears because there
    // are already three tiles.
    it.each([
      ['max 1: the picture takes the only tile', { max: 1 }, 0, [uploaded(1)]],
      ['max 3 with two: the third fills the list', { max: 3, value: [A, B] }, 2, [A, B, uploaded(1)]],
      ['a tap on a picture replaces it', { max: 3, value: [A, B] }, 0, [uploaded(1), B, '+']],
    ])('%s', async (_, props, index, shown) => {
      const m = await mountOss(props);
      offerPicture();
      await tap(m, index);
      expect(tiles(m)).toEqual(shown);
      // The announced list is the row of tiles without its add tiles.
      expect(inputs(m)).toEqual([shown.filter((s) => s !== '+')]);
    });

    it('passes the stored format, size and quality to the upload and keeps the processed address', async () => {
      const m = await mountOss({ saveFormat: 'source', quality: 70, maxSize: { width: 800, height: 600 } });
      offerPicture();
      await tap(m, 0);
      // The width and height limits and the quality become parts of one text, sent with the
      // signing request; `source` adds no part naming a format.
      const style = 'image/auto-orient,1/interlace,1/resize,m_lfit,w_800,h_600/quality,q_70';
      expect(signCalls()[0].data).toMatchObject({ style });
      // The tile holds the address from the processing call, not the key that was signed.
      expect(tiles(m)).toEqual([`${BUCKET}/up/1_small.jpg`]);
    });

    it('sends a text when the value is a text', async () => {
      const m = await mountOss({ max: 3, value: A });
      offerPicture();
      await tap(m, 1);
      // The new address is joined to the old text with a comma, so the value keeps the type it
      // came in.
      expect(inputs(m)).toEqual([`${A},${uploaded(1)}`]);
      expect(m.api.getFormData()).toEqual({ Photos: `${A},${uploaded(1)}` });
    });

    it('does nothing when the visitor picks nothing', async () => {
      const m = await mountOss({ max: 3, value: [A] });
      await tap(m, 1);
      expect(tiles(m)).toEqual([A, '+']);
      // The pick comes before the signature, so without a picture no request is made at all.
      expect(fake.log.requests).toEqual([]);
      expect(toasts()).toEqual([]);
      expect(inputs(m)).toEqual([]);
    });

    it('sends a returned address nowhere when its tile was removed meanwhile', async () => {
      const m = await mountOss({ max: 3, value: [A, B] });
      const bucket = holdBucket();
      offerPicture();
      // Starts replacing A while the bucket's answer is held; the next tap then removes that same
      // tile with its upload still pending.
      await tap(m, 0);
      await tap(m, 0, '.oss__remove');
      expect(tiles(m)).toEqual([B, '+']);

      await bucket.release();
      // The count rule and "input" still follow the upload.
      expect(tiles(m)).toEqual([B, '+', '+']);
      // The first event comes from the removal, the second from the finished upload. Both carry B
      // alone, so the late address did not slip into the tile that moved to index 0.
      expect(inputs(m)).toEqual([[B], [B]]);
    });
  });

  describe('refused uploads', () => {
    it.each([
      ['the server refuses to sign', 'sign', envelope(false, '签名失败'), '签名失败'],
      ['the storage refuses the upload', 'bucket', reply(403, 'AccessDenied'), 'AccessDenied'],
      ['the host cannot upload', 'bucket', { ok: false, error: 'network' } as HttpOutcome, 'network'],
    ] as const)('%s: shows the text and keeps every tile', async (_, step, answer, text) => {
      answers[step] = () => answer;
      const m = await mountOss({ max: 3, value: [A] });
      // One try on the add tile and one on the picture: a refusal must neither fill the empty tile
      // nor lose A, the picture that was to be replaced.
      for (const index of [1, 0]) {
        offerPicture();
        await tap(m, index);
      }
      expect(toasts()).toEqual([text, text]);
      expect(tiles(m)).toEqual([A, '+']);
      // A failed upload leaves the value alone, so no event follows.
      expect(inputs(m)).toEqual([]);
    });
  });

  describe('marks', () => {
    it('previews the tile picture without starting an upload', async () => {
      const m = await mountOss({ max: 3, value: [A, B] });
      await tap(m, 1, '.oss__preview');
      // Comparing the whole log proves that the picker did not open as well. The preview receives
      // the tapped picture alone, not the full list.
      expect(fake.media.log).toEqual([{ kind: 'previewImage', urls: [B] }]);
      expect(fake.log.requests).toEqual([]);
    });

    it('max 1: removing empties the tile, which becomes the add tile', async () => {
      const m = await mountOss({ max: 1, value: [A] });
      await tap(m, 0, '.oss__remove');
      expect(tiles(m)).toEqual(['+']);
      // One event carrying an empty list, not an absent value.
      expect(inputs(m)).toEqual([[]]);
      expect(m.api.getFormData()).toEqual({ Photos: [] });
    });

    it('above 1: removing takes the tile out and adds no add tile to a full list', async () => {
      const m = await mountOss({ max: 3, value: [A, B] });
      offerPicture();
      await tap(m, 2);
      await tap(m, 1, '.oss__remove');
      // The upload filled the list to A, B and the new picture, which used up the add tile. Taking
      // out B leaves two tiles, and unlike a finished upload a removal does not top them up.
      expect(tiles(m)).toEqual([A, uploaded(1)]);
      expect(inputs(m).at(-1)).toEqual([A, uploaded(1)]);
      // The single entry belongs to the upload before; the tap on the remove mark opened no
      // picker.
      expect(fake.media.log.filter((l) => l.kind === 'chooseImage')).toHaveLength(1);
    });
  });

  describe('required', () => {
    // The message starts with the control's own `text`, or with the row's label 照片 when there is
    // none. The label is not translated, and the English wording adds a space before "can".
    it.each([
      ['cn', undefined, '照片不能为空！'],
      ['en', undefined, '照片 can not be empty!'],
      ['cn', 'Photo', 'Photo不能为空！'],
      ['en', 'Photo', 'Photo can not be empty!'],
    ])('%s, text %s: %s', async (lang, text, message) => {
      globalData.lang = lang;
      const m = await mountOss({ text }, { required: true });
      expect(m.api.check()).toBe(false);
      expect(toasts()).toEqual([message]);
    });

    it('looks only at the first tile, also after removals', async () => {
      // From A, B and an add tile, the first removal moves B to the front and the check passes.
      // The second leaves the add tile first and it fails, which accounts for the single notice.
      const m = await mountOss({ max: 3, value: [A, B] }, { required: true });
      await tap(m, 0, '.oss__remove');
      expect(m.api.check()).toBe(true);
      await tap(m, 0, '.oss__remove');
      expect(m.api.check()).toBe(false);
      expect(toasts()).toEqual(['照片不能为空！']);
    });

    it('its own flag wins over the row', async () => {
      // The row demands a value and the control has none, so the check could not pass if the row's
      // flag were used.
      expect((await mountOss({ required: false }, { required: true })).api.check()).toBe(true);
    });
  });

  describe('filling', () => {
    it('takes a list of addresses from the form and sends it back', async () => {
      const m = await mountOss({ max: 3 });
      m.api.fill({ Photos: [A, B] });
      await flushPromises();
      expect(tiles(m)).toEqual([A, B, '+']);
      expect(m.api.getFormData()).toEqual({ Photos: [A, B] });
    });

    it("prefers the form's data to its own value when it joins", async () => {
      // Both sources hold a picture, so the outcome shows which one is applied last: A from the
      // form, not B from the prop.
      const m = await mountOss({ max: 3, value: [B] }, { model: { Photos: [A] } });
      await flushPromises();
      expect(tiles(m)).toEqual([A, '+']);
    });

    it('validates the row with a notice when filled with nothing', async () => {
      const m = await mountOss({ value: [A] }, { required: true });
      // Null empties the tiles and sets off the check by itself: the test does not call `check`,
      // yet both the notice and the row's error class appear.
      m.api.fill({ Photos: null });
      await flushPromises();
      expect(tiles(m)).toEqual(['+']);
      expect(toasts()).toEqual(['照片不能为空！']);
      expect(m.w.find('.x-form-item').classes()).toContain('form-item-err');
    });
  });
});
