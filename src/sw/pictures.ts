// A size bound for the pictures kept by the service worker: past it, the pictures used longest
// ago go first.

export interface PictureEntry {
  url: string;
  bytes: number;
  /** Last time it was stored or shown, ms since the epoch. */
  used: number;
}

/** The entries to drop so that the rest fit in `maxBytes`, least recently used first. */
export function overBudget(entries: PictureEntry[], maxBytes: number): string[] {
  let total = entries.reduce((n, e) => n + e.bytes, 0);
  const drop: string[] = [];
  for (const e of [...entries].sort((a, b) => a.used - b.used)) {
    if (total <= maxBytes) break;
    drop.push(e.url);
    total -= e.bytes;
  }
  return drop;
}

/** The byte size a response takes in the cache: its declared length, else its body's. */
export async function sizeOf(response: Response): Promise<number> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > 0) return declared;
  try {
    return (await response.clone().blob()).size;
  } catch {
    return 0;
  }
}
