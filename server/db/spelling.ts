// How visitors type a name: as written, in pinyin with or without spaces, by the initials of its
// syllables, a booth without its dash. Everything is brought to one plain form, for the index
// and for the keyword alike.
import { pinyin } from 'pinyin-pro';

const HAN = /\p{Script=Han}/u;
const HAN_RUN = /\p{Script=Han}+|[^\p{Script=Han}]+/gu;
// Kept: letters, digits and Han; case, width, spaces and marks are how a name is typed, not what.
const NOISE = /[^\p{L}\p{N}]+/gu;

/** "H4 - A101" → "h4a101", "Ｆende  Motors" → "fendemotors". */
export function plain(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(NOISE, '');
}

/** Readings of a character with several, beside the one pinyin-pro reads in context. */
const MAX_SPELLINGS = 8;

const runs = new Map<string, string[]>();
const chars = new Map<string, string[]>();

/** The syllables of a run of Han characters as read in context. */
function contextSyllables(run: string): string[] {
  let s = runs.get(run);
  if (!s) {
    s = pinyin(run, { toneType: 'none', type: 'array', v: true });
    runs.set(run, s);
  }
  return s;
}

function readings(char: string): string[] {
  let r = chars.get(char);
  if (!r) {
    r = pinyin(char, { toneType: 'none', type: 'array', multiple: true, v: true });
    chars.set(char, r);
  }
  return r;
}

interface Piece {
  /** A Han character's syllable, or a run of other letters and digits. */
  han: boolean;
  /** Its readings, the one in context first; one for a run. */
  choices: string[];
}

function pieces(text: string): Piece[] {
  const out: Piece[] = [];
  for (const run of text.match(HAN_RUN) ?? []) {
    if (!HAN.test(run)) {
      out.push({ han: false, choices: [run] });
      continue;
    }
    const context = contextSyllables(run);
    [...run].forEach((char, i) => {
      const first = context[i] ?? char;
      out.push({ han: true, choices: [first, ...readings(char).filter((r) => r !== first)] });
    });
  }
  return out;
}

/** Ways of spelling the pieces, the context reading first, at most MAX_SPELLINGS. */
function spellings(parts: Piece[]): string[][] {
  let all: string[][] = [[]];
  for (const { choices } of parts) {
    const next: string[][] = [];
    for (const prefix of all) {
      for (const c of choices) if (next.length < MAX_SPELLINGS) next.push([...prefix, c]);
    }
    all = next;
  }
  return all;
}

export interface Forms {
  /** Whole forms: the name itself, its pinyin spellings. */
  names: string[];
  /** Initials of each spelling: a syllable's first letter, a run of other letters or digits whole. */
  initials: string[];
}

/** The forms a name is found by; a name without Han characters only by itself. */
export function formsOf(name: string): Forms {
  const p = plain(name);
  if (!HAN.test(p)) return { names: p ? [p] : [], initials: [] };
  const parts = pieces(p);
  const spelt = spellings(parts);
  return {
    names: [...new Set([p, ...spelt.map((s) => s.join(''))])],
    initials: [...new Set(spelt.map((s) => s.map((x, i) => (parts[i]!.han ? x.charAt(0) : x)).join('')))],
  };
}
