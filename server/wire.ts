// Form fields as the app sends them: text as is, numbers in decimal, booleans "true"/"false",
// a list as the key repeated once per item, a record as its JSON text. These schema pieces
// let Ajv do the coercion (Fastify runs it with coerceTypes "array"); each route's body type is
// read from its schema, so that the two cannot drift apart.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static, type TObject, type TOptional, type TProperties, type TSchema } from '@sinclair/typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import { isRecord } from './records.js';

/** The app as a routes plugin sees it: request bodies typed from their schemas. */
export type TypedApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** The body a schema lets through. */
export type BodyOf<T extends TSchema> = Static<T>;

/** A request of a route whose body schema is `T`, for hooks written apart from their route. */
export type RequestWith<T extends TSchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  { body: T },
  TypeBoxTypeProvider
>;

export const text = (maxLength: number) => Type.String({ maxLength });

/** Text that holds a whole number, blanks around it allowed; `min` digits at least. */
export const digits = (min: 0 | 1 = 1) => Type.String({ pattern: `^\\s*\\d{${min},9}\\s*$` });

export const pageNo = Type.Integer({ minimum: 1, maximum: 100000 });

/** A repeated key; a single occurrence arrives as plain text and is coerced into a list of one. */
export const list = (maxItems: number, itemLength: number) =>
  Type.Array(Type.String({ maxLength: itemLength }), { maxItems });

/** "true" / "false" become booleans. */
export const flag = Type.Boolean();

/** One of a few words, refused as an invalid value (not as a failed alternative) otherwise. */
export const oneOf = <const W extends readonly string[]>(words: W) =>
  Type.Unsafe<W[number]>({ type: 'string', enum: [...words] });

/** Fields every visitor call carries. */
export const common = {
  appId: Type.Optional(text(32)),
  lang: Type.Optional(text(8)),
};

type Fields<P extends TProperties, R extends keyof P> = { [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> };

/** The fields of a call after the common ones; only those named in `required` may not be left out. */
export function formBody<P extends TProperties, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): TObject<typeof common & Fields<P, R>> {
  const fields = Object.fromEntries(
    Object.entries(properties).map(([k, s]) => [k, (required as readonly string[]).includes(k) ? s : Type.Optional(s)]),
  ) as Fields<P, R>;
  return Type.Object({ ...common, ...fields });
}

/** A record sent as its JSON text; anything else reads as undefined. */
export function parseRecord(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The file of a multipart body, which the body's schema does not name. */
export function fileOf(body: object): unknown {
  return 'file' in body ? body.file : undefined;
}
