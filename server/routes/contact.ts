// A product on its own page, and a signed-in visitor's message to an exhibitor.
import { requireVisitor } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { pick } from '../lang.js';
import { escapeMarkup } from '../markup.js';
import { digits, formBody, text, type TypedApp } from '../wire.js';
import { companyName } from './search.js';

/**
 * Applied by the body schema, before the handler runs and trims the message.
 */
export const CONTACT_MAX = 500;

/** Plain text with line breaks as the rich text the screen draws: one paragraph per line. */
const paragraphs = (s: string) =>
  s
    .split(/\r\n|[\r\n\f]/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeMarkup(line)}</p>`)
    .join('');

export async function contactRoutes(app: TypedApp): Promise<void> {
  const { repos } = app.ctx;

  app.post('/exhibitor/product/view', { schema: { body: formBody({ id: digits() }, ['id']) } }, async (request) => {
    const { lang } = request.body;
    const product = repos.products.get(Number(request.body.id.trim()));
    // Without a product the exhibitor is not looked up. A product whose exhibitor is gone is
    // refused like an unknown one, since the answer needs the owner's id and name.
    const owner = product && repos.exhibitors.get(product.exhibitor_id);
    if (!product || !owner) return fail(pick(lang, '展品不存在！', 'The product does not exist.'));
    return ok({
      Id: product.id,
      Name: pick(lang, product.name_cn, product.name_en),
      Photo: product.photo,
      Photos: product.photo ? [product.photo] : [],
      Description: paragraphs(pick(lang, product.desc_cn, product.desc_en)),
      ExhibitorId: owner.id,
      ExhibitorName: companyName(owner, lang),
    });
  });

  // Fastify checks the body before it runs `preHandler`, so a malformed body gets its 400 before
  // the visitor's token is looked at.
  app.post(
    '/exhibitor/contact',
    {
      preHandler: requireVisitor,
      schema: { body: formBody({ id: digits(), content: text(CONTACT_MAX) }, ['id', 'content']) },
    },
    async (request) => {
      const { lang, appId } = request.body;
      const content = request.body.content.trim();
      // A message of nothing but spaces is empty once trimmed, so it is refused here, before the
      // exhibitor is looked up.
      if (!content) return fail(pick(lang, '请输入留言内容', 'Please enter your message'));
      const exhibitor = repos.exhibitors.get(Number(request.body.id.trim()));
      if (!exhibitor) return fail(pick(lang, '展商不存在', 'The exhibitor does not exist'));
      // `request.visitor!` relies on `requireVisitor` having run first; without that `preHandler`
      // this would throw for a caller who is not signed in. The trimmed text is what gets stored.
      const id = repos.messages.add({
        exhibitorId: exhibitor.id,
        visitorId: request.visitor!.visitorId,
        appId: appId ?? '',
        content,
      });
      return ok({ Id: id });
    },
  );
}
