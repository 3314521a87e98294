// The visitor calls around an upload: sign it beforehand, have the stored picture processed after.
import type { ServerSettings } from '../context.js';
import { requireVisitor } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { pick } from '../lang.js';
import { signUpload, prefixOf, safeEqual, styleSignature } from '../oss/signing.js';
import { isSafeKey } from '../oss/store.js';
import { EXTENSIONS, parseStyle, sniffImage } from '../oss/style.js';
import { asBuffer } from '../heavy/tasks.js';
import { formBody, text, type TypedApp } from '../wire.js';
import { BUCKET_PATH } from './bucket.js';

/**
 * The bucket at the public address when that is https. Over plain http it is the relative path:
 * the app turns "http://" into "https://" for the upload, which a plain-http server cannot take,
 * while a path stays on the app's own origin.
 */
export function bucketUrlOf(settings: ServerSettings): string {
  return settings.publicUrl.startsWith('https://') ? settings.publicUrl + BUCKET_PATH : BUCKET_PATH;
}

/** "name.ext" → "name_p.<ext>", in the same folder. */
function processedKey(key: string, ext: string): string {
  const prefix = prefixOf(key);
  const name = key.slice(prefix.length).replace(/\.[A-Za-z0-9]{1,5}$/, '');
  return `${prefix}${name}_p.${ext}`;
}

export async function ossRoutes(app: TypedApp): Promise<void> {
  const { settings, objects, pools, variants } = app.ctx;

  app.post(
    '/oss/sign',
    { preHandler: requireVisitor, schema: { body: formBody({ style: text(512) }) } },
    async (request) => {
      const { style = '', lang } = request.body;
      if (style && !parseStyle(style).ok) {
        return fail(pick(lang, '图片处理参数无效', 'The image processing style is invalid'));
      }
      return ok(
        signUpload(settings.oss, {
          bucketUrl: bucketUrlOf(settings),
          visitorId: request.visitor!.visitorId,
          style,
          now: settings.now(),
        }),
      );
    },
  );

  app.post(
    '/oss/sign/style',
    {
      preHandler: requireVisitor,
      schema: { body: formBody({ key: text(512), style: text(512), sign: text(128) }, ['key', 'style', 'sign']) },
    },
    async (request, reply) => {
      const { key, style, sign, lang } = request.body;
      const prefix = prefixOf(key);
      const own = prefix.startsWith(`upload/${request.visitor!.visitorId}/`);
      if (!own || !safeEqual(sign, styleSignature(settings.oss.secret, prefix, style))) {
        return fail(pick(lang, '图片处理签名无效', 'The processing signature is invalid'));
      }
      const parsed = parseStyle(style);
      if (!parsed.ok) return fail(pick(lang, '图片处理参数无效', 'The image processing style is invalid'));

      const bytes = isSafeKey(key) ? await objects.get(key) : undefined;
      const source = bytes && (await sniffImage(bytes));
      if (!bytes || !source) return fail(pick(lang, '图片不存在', 'The picture does not exist'));

      const processed = await pools.images.run({ kind: 'style', bytes, style: parsed.style, source });
      // The bytes were handed over, so a result is always there when the task went through.
      const made = processed.ok ? processed.value : null;
      if (!made) {
        const reason = processed.ok ? 'failed' : processed.reason;
        request.log.info({ reason, key }, 'picture could not be processed');
        return reason === 'busy'
          ? reply
              .code(503)
              .send(fail(pick(lang, '图片处理繁忙，请稍后再试', 'Picture processing is busy, please try again later')))
          : fail(pick(lang, '图片处理失败', 'The picture could not be processed'));
      }
      const target = processedKey(key, EXTENSIONS[made.format]);
      if (!isSafeKey(target)) return fail(pick(lang, '图片处理失败', 'The picture could not be processed'));
      await objects.put(target, asBuffer(made.bytes));
      variants.forget(target);
      return ok(target);
    },
  );
}
