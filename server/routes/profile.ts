// The registration form: its definition ("profile/config"), the answers ("profile/update") and the
// business-card recognition that fills it from a photo ("vcard/parse").
import { randomBytes } from 'node:crypto';
import { Type, type TArray, type TOptional, type TString } from '@sinclair/typebox';
import { checkProfile } from '../account/profile-form.js';
import { DECODE_SIDE, parseVCard } from '../account/vcard.js';
import { requireVisitor } from '../auth.js';
import type { ProfileData } from '../db/profiles.js';
import { toRecord } from '../db/visitors.js';
import { failText, ok } from '../envelope.js';
import { quotaText } from './bucket.js';
import { localise } from '../lang.js';
import { EXTENSIONS, sniffImage } from '../oss/style.js';
import { fieldsFor, REGISTRATION_FIELDS, REGISTRATION_TEXTS } from '../account/registration.js';
import { common, fileOf, formBody, list, text, type TypedApp } from '../wire.js';
import { bucketUrlOf } from './oss.js';

/** Field ids of the form, and the parts the app sends besides them. */
const FIELD_IDS = new Set(REGISTRATION_FIELDS.map((f) => f.Id));
/**
 * Tel may be stored as a record and Fax as plain text; formValues brings both into the same shape.
 */
const PHONE_IDS = ['Tel', 'Fax'];
/**
 * Takes a path with a single leading slash or an http(s) address, followed by 1 to 1020 characters
 * without blanks. So /oss/bucket/a.png passes, while //host/a.png fails on the lookahead, because
 * a browser would read it as another host.
 */
const CARD_URL = /^(\/(?!\/)|https?:\/\/)\S{1,1020}$/;

// Sizes here only stop floods: the field definitions set the real limits, with readable texts.
const formFields: Record<string, TOptional<TArray<TString> | TString>> = Object.fromEntries(
  REGISTRATION_FIELDS.map((f) => [
    f.Id,
    Type.Optional(f.Type === 'Image' || f.Type === 'Tag' ? list(50, 2048) : text(4096)),
  ]),
);
/**
 * Every form field is optional here, so that a missing one reaches checkProfile and is refused
 * with a readable text instead of a schema error. Province and City are added by hand because they
 * are sent apart although they belong to the Country field.
 */
const updateSchema = Type.Object({
  ...common,
  ...formFields,
  Province: Type.Optional(text(64)),
  City: Type.Optional(text(64)),
  VCard: Type.Optional(text(1024)),
  mobile: Type.Optional(text(32)),
  uid: Type.Optional(text(32)),
  exid: Type.Optional(text(32)),
});

/** The stored answers as the form takes them back: phones as records with their text in `Str`. */
function formValues(data: ProfileData): ProfileData {
  // Works on a shallow copy, so replacing a phone entry does not alter the object that came from
  // the repository.
  const values = { ...data };
  // Text such as +86 21 5555-0124 becomes a record holding it in Str; entries that are records
  // already, or missing, are left alone.
  for (const id of PHONE_IDS) if (typeof values[id] === 'string') values[id] = { Str: values[id] };
  return values;
}

export async function profileRoutes(app: TypedApp): Promise<void> {
  const { repos, settings, objects, db, pools, quota } = app.ctx;
  const cardReads = app.createRateLimit({
    max: settings.heavy.cardReadsPerVisitor.max,
    timeWindow: settings.heavy.cardReadsPerVisitor.timeWindowMs,
    // Counts per visitor rather than per network address. The handler calls the limiter after
    // requireVisitor has run, so the id is there.
    keyGenerator: (request) => `vcard:${request.visitor?.visitorId ?? ''}`,
    allowList: () => false,
  });
  const closedText = (lang: unknown) => localise(REGISTRATION_TEXTS.closed, lang);

  app.post('/profile/config', { preHandler: requireVisitor, schema: { body: formBody({}) } }, async (request) => {
    const { lang } = request.body;
    // A closed registration is a successful answer here, with the closing text alone, whereas the
    // update below refuses.
    if (!settings.account.registrationOpen) return ok({ end_cont: closedText(lang) });
    const me = request.visitor!.record;
    const profile = repos.profiles.get(me.Id);
    // Stored answers replace the record's values as a whole; the two are not merged.
    const visitor = profile ? formValues(profile.data) : { Name: me.Name, Email: me.Email };
    return ok({
      fields: fieldsFor(lang, repos.regions.list()),
      visitor,
      uploadCard: true,
      headerContent: localise(REGISTRATION_TEXTS.header, lang),
      footerContent: localise(REGISTRATION_TEXTS.footer, lang),
      agreeContent: localise(REGISTRATION_TEXTS.agree, lang),
    });
  });

  app.post('/profile/update', { preHandler: requireVisitor, schema: { body: updateSchema } }, async (request) => {
    const body = request.body;
    const { lang } = body;
    if (!settings.account.registrationOpen) return failText(request, '观众登记已结束', 'Registration has closed');
    // What is saved further down is the checked and converted data, never the raw body.
    const checked = checkProfile(REGISTRATION_FIELDS, body, repos.regions.list(), lang);
    if (!checked.ok) return { succ: false, data: checked.text };
    const card = (body.VCard ?? '').trim();
    // An empty card address is allowed and means that no new card came with this form.
    if (card && !CARD_URL.test(card)) return failText(request, '名片地址无效', 'The card address is not valid');

    const { visitorId, token } = request.visitor!;
    const data = checked.data;
    // Record and profile are written in one transaction, so a failure in the second write also
    // undoes the first. Nothing runs until save is called.
    const save = db.transaction(() => {
      const row = repos.visitors.get(visitorId)!;
      const photos = Array.isArray(data.Photo) ? (data.Photo as string[]) : [];
      // The form's address is where to write to, whoever else has it: only a sign-in proves an
      // address, so it never becomes one this visitor, or anyone, signs in with.
      repos.visitors.setDetails(visitorId, {
        name: String(data.Name ?? ''),
        photo: photos[0] ?? row.photo,
        contactEmail: String(data.Email ?? ''),
      });
      // Without a new card the address stored earlier is kept, so saving the form again does not
      // lose it; a visitor who never had one gets an empty string.
      repos.profiles.put(visitorId, data, card || repos.profiles.get(visitorId)?.cardUrl || '');
      return repos.visitors.get(visitorId)!;
    });
    const row = save();
    return ok({ ...toRecord(row, token), Company: data.Company ?? '', Position: data.Position ?? '' });
  });

  // The checks run from cheap to costly: presence, format, rate, quota, and only then the decode.
  // The picture is stored last, so a refusal at any step leaves nothing behind.
  app.post('/vcard/parse', { preHandler: requireVisitor, schema: { body: formBody({}) } }, async (request, reply) => {
    const file = fileOf(request.body);
    if (!Buffer.isBuffer(file) || !file.length) {
      return failText(request, '请上传名片照片', 'Please upload a picture of the card');
    }
    const format = await sniffImage(file);
    if (!format) {
      return failText(
        request,
        '名片照片须为 PNG、JPEG、GIF 或 WebP 图片',
        'The card must be a PNG, JPEG, GIF or WebP picture',
      );
    }
    const visitorId = request.visitor!.visitorId;
    // Each call counts, whatever the decode yields later, so unreadable pictures use up the
    // allowance too. Uploads refused above, for being empty or in a wrong format, do not.
    const limit = await cardReads(request);
    if (!limit.isAllowed && limit.isExceeded) {
      return reply
        .code(429)
        .send(failText(request, '名片识别过于频繁，请稍后再试', 'Too many card recognitions, please try again later'));
    }
    // Asked before the decode, so no work is spent on a picture that could not be kept; the size
    // is charged only once it is stored.
    const over = quota.refuses(visitorId, file.length);
    if (over) return reply.code(429).send(quotaText(request, over));

    const read = await pools.qr.run({ kind: 'card', bytes: file, side: DECODE_SIDE });
    // A full pool is a passing state of the server and gets a 503. The other failures, such as
    // running out of time, are answered as an ordinary refusal that asks for a better photo.
    if (!read.ok && read.reason === 'busy') {
      return reply
        .code(503)
        .send(failText(request, '名片识别繁忙，请稍后再试', 'Card recognition is busy, please try again in a moment'));
    }
    if (!read.ok) {
      request.log.info({ reason: read.reason }, 'card picture not read');
      return failText(
        request,
        '未能及时读出照片中的二维码，请拍清名片上的二维码后重试',
        "The card's QR code could not be read in time; please take a sharper photo of it",
      );
    }
    // The format check looks at the kind of file only; whether the picture is whole shows in the
    // decode. A cut-off PNG gets this far and ends here.
    if (!read.value.picture) {
      return failText(request, '名片照片已损坏或不完整', 'The card picture is damaged or incomplete');
    }
    const qr = read.value.text;
    if (!qr) {
      return failText(
        request,
        '未能在照片中找到二维码，请拍清名片上的二维码后重试',
        "No QR code was found in the picture; please take a sharper photo of the card's QR code",
      );
    }
    const parsed = parseVCard(qr);
    if (!parsed) {
      return failText(request, '名片上的二维码不是电子名片', 'The QR code on the card holds no contact card');
    }
    // Drops whatever the form has no place for. Province and City are let through by name, since
    // they are not field ids of their own.
    const vcard = Object.fromEntries(
      Object.entries(parsed).filter(([k]) => FIELD_IDS.has(k) || k === 'Province' || k === 'City'),
    );
    // The random part gives repeated uploads of one card separate objects, and the ending follows
    // the detected format, not the name of the uploaded file.
    const key = `vcard/${visitorId}/${randomBytes(8).toString('hex')}.${EXTENSIONS[format]}`;
    await objects.put(key, file);
    // Comes after the put, so an upload that could not be stored throws first and is not charged
    // to the visitor.
    quota.record(visitorId, file.length);
    return ok({ cardUrl: `${bucketUrlOf(settings)}/${key}`, vcard });
  });
}
