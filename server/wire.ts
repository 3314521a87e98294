// Form fields as the app sends them: text as is, numbers in decimal, booleans "true"/"false",
// a list as the key repeated once per item, a record as its JSON text. These schema pieces
// let Ajv do the coercion (Fastify runs it with coerceTypes "array").

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** A repeated key; a single occurrence arrives as plain text and is coerced into a list of one. */
export const list = (maxItems: number, itemLength: number) =>
  ({ type: 'array', maxItems, items: { type: 'string', maxLength: itemLength } }) as const;

/** "true" / "false" become booleans. */
export const flag = { type: 'boolean' } as const;

/** Fields every visitor call carries. */
export const common = {
  appId: text(32),
  lang: text(8),
} as const;

export function formBody(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties: { ...common, ...properties }, required } as const;
}

/** A record sent as its JSON text; anything else reads as undefined. */
export function parseRecord(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export interface CommonBody {
  appId?: string;
  lang?: string;
}
