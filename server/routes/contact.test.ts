/*
 * Exercises the product page and the message form on one app that the whole suite shares, with one
 * session issued for visitor 1. Rows written by a test stay for those after it. That is why the
 * stored message goes to exhibitor 12 and the length test to 13, and why the added product has a
 * high id of its own. Expected product values are read from the database rather than written out
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, testApp, type TestApp } from '../testing.js';
import { CONTACT_MAX } from './contact.js';

describe('products and messages to exhibitors', () => {
  let t: TestApp;
  let token: string;
  beforeAll(() => {
    t = testApp();
    token = t.app.ctx.repos.sessions.issue(1);
  });
  afterAll(() => t.close());

  describe('exhibitor/product/view', () => {
    const view = (id: string | number, lang = 'en') => post(t.app, 'exhibitor/product/view', { appId: '1', lang, id });

    it('answers the product with its pictures, its description as paragraphs and its exhibitor', async () => {
      // Any seeded product will do. The join brings the exhibitor's Chinese name along, so the
      // whole answer can be compared with a single row.
      const p = t.db
        .prepare('SELECT p.*, e.company_cn FROM products p JOIN exhibitors e ON e.id = p.exhibitor_id LIMIT 1')
        .get() as {
        id: number;
        name_cn: string;
        photo: string;
        desc_cn: string;
        exhibitor_id: number;
        company_cn: string;
      };
      const { succ, data } = (await view(p.id, 'cn')).json();
      expect(succ).toBe(true);
      expect(data).toEqual({
        Id: p.id,
        Name: p.name_cn,
        Photo: p.photo,
        Photos: [p.photo],
        Description: `<p>${p.desc_cn}</p>`,
        ExhibitorId: p.exhibitor_id,
        ExhibitorName: p.company_cn,
      });
    });

    it('escapes the description and breaks it at line ends', async () => {
      // The product is added with an empty photo and a description that has markup characters and
      // a blank line, to reach the cases the test above does not.
      t.db
        .prepare(
          `INSERT INTO products (id, exhibitor_id, name_cn, name_en, desc_cn, desc_en, photo)
           VALUES (900001, 11, '样品', 'Sample', '', ?, '')`,
        )
        .run('Fits <all> cars\r\n\r\n& more');
      // An exhibitor that gave no English name: its Chinese one stands in.
      t.db.prepare("UPDATE exhibitors SET company_en = '' WHERE id = 11").run();
      const { data } = (await view(900001)).json();
      // The text splits into three lines, of which the empty middle one is dropped. The other two
      // become paragraphs, with their special characters escaped.
      expect(data.Description).toBe('<p>Fits &lt;all&gt; cars</p><p>&amp; more</p>');
      expect(data.ExhibitorName).toBe(t.app.ctx.repos.exhibitors.get(11)!.company_cn);
      // A product without a photo has an empty list, not a list holding an empty string.
      expect(data.Photos).toEqual([]);
    });

    it.each([
      ['cn', '展品不存在！'],
      ['en', 'The product does not exist.'],
    ])('refuses an unknown product (%s)', async (lang, text) => {
      expect((await view(999999, lang)).json()).toEqual({ succ: false, data: text });
    });
  });

  describe('exhibitor/contact', () => {
    /** As the signed-in visitor, unless told otherwise; null sends no token at all. */
    const contact = (fields: Record<string, string | number>, as: string | null = token) =>
      post(t.app, 'exhibitor/contact', { appId: '1', lang: 'en', ...fields }, as ?? undefined);

    it('stores the message, trimmed, for the exhibitor with the visitor who sent it', async () => {
      const res = await contact({ id: 12, content: '  Do you ship to Europe?\n ' });
      expect(res.json()).toEqual({ succ: true, data: { Id: expect.any(Number) } });
      // The list is compared as a whole, so a second message to exhibitor 12 from another test
      // would break this one.
      expect(t.app.ctx.repos.messages.ofExhibitor(12)).toEqual([
        expect.objectContaining({ visitor_id: 1, app_id: '1', content: 'Do you ship to Europe?' }),
      ]);
    });

    it.each([
      ['a blank message', { id: 12, content: ' \n ' }, 'Please enter your message'],
      ['an unknown exhibitor', { id: 999999, content: 'Hello' }, 'The exhibitor does not exist'],
    ])('refuses %s, storing nothing', async (_case, fields, text) => {
      // The whole table is counted, because a message stored by mistake could be filed under any
      // exhibitor id.
      const before = t.db.prepare('SELECT COUNT(*) AS n FROM exhibitor_messages').get();
      const res = await contact(fields);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ succ: false, data: text });
      expect(t.db.prepare('SELECT COUNT(*) AS n FROM exhibitor_messages').get()).toEqual(before);
    });

    it('takes a message of the longest length and refuses a longer one', async () => {
      // Built from the route's own limit, so the test follows if the limit changes.
      expect((await contact({ id: 13, content: 'x'.repeat(CONTACT_MAX) })).json().succ).toBe(true);
      const res = await contact({ id: 13, content: 'x'.repeat(CONTACT_MAX + 1) });
      // Too long a message is a 400, unlike a blank one, which the handler refuses with status
      // 200.
      expect(res.statusCode).toBe(400);
      expect(res.json().data).toMatch(/content is too long/);
    });

    // null leaves the token out altogether, while the string is sent as a token that no session
    // has.
    it.each([null, 'not-a-token'])('answers 401 without a live token (%s)', async (as) => {
      const res = await contact({ id: 12, content: 'Hello' }, as);
      expect(res.statusCode).toBe(401);
      expect(res.json().succ).toBe(false);
    });
  });
});
