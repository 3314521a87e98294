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
/** Runs of Han characters this long hold several words, written without spaces between them. */
const LONG_RUN = 5;

interface Piece {
  /** A Han character's syllable, or a run of other letters and digits. */
  han: boolean;
  /** Its readings, the one in context first; one for a run. */
  choices: string[];
  /** A visitor may begin typing pinyin here: the first character of a run, or any of a long run. */
  wordStart: boolean;
}

/** A word's spellings (the context reading first) with the initials of each, and where pinyin may begin. */
interface WordForms {
  spelt: string[];
  initials: string[];
  /** The context spelling from each later place a visitor may begin typing pinyin at. */
  tails: string[];
  /** The word begins with a Han character. */
  hanFirst: boolean;
  /** Its runs of letters and digits that are not Han. */
  latin: string[];
}

/**
 * Ways of spelling a sequence of parts, each part with its choices of [spelling, initials], the
 * first choices first, at most MAX_SPELLINGS.
 */
function combine(parts: readonly (readonly [string, string])[][]): [string, string][] {
  let all: [string, string][] = [['', '']];
  for (const choices of parts) {
    const next: [string, string][] = [];
    for (const [s, i] of all) {
      for (const [cs, ci] of choices) if (next.length < MAX_SPELLINGS) next.push([s + cs, i + ci]);
    }
    all = next;
  }
  return all;
}

const wordsIn = (text: string) => text.normalize('NFKC').toLowerCase().split(NOISE).filter(Boolean);

/**
 * Spells names with pinyin-pro, word by word: the words of a directory repeat (a brand, a kind of
 * product), so each is spelt once. Made for one build of the index and dropped after it.
 */
export function createSpeller() {
  const chars = new Map<string, string[]>();
  const words = new Map<string, WordForms>();

  const readings = (char: string): string[] => {
    let r = chars.get(char);
    if (!r) {
      r = pinyin(char, { toneType: 'none', type: 'array', multiple: true, v: true });
      chars.set(char, r);
    }
    return r;
  };

  function piecesOf(word: string): Piece[] {
    const out: Piece[] = [];
    for (const run of word.match(HAN_RUN) ?? []) {
      if (!HAN.test(run)) {
        out.push({ han: false, choices: [run], wordStart: false });
        continue;
      }
      const context = pinyin(run, { toneType: 'none', type: 'array', v: true });
      const runChars = [...run];
      runChars.forEach((char, i) => {
        const first = context[i] ?? char;
        out.push({
          han: true,
          choices: [first, ...readings(char).filter((r) => r !== first)],
          wordStart: i === 0 || runChars.length >= LONG_RUN,
        });
      });
    }
    return out;
  }

  function wordForms(word: string): WordForms {
    let w = words.get(word);
    if (!w) {
      const parts = piecesOf(word);
      const spelt = combine(parts.map((p) => p.choices.map((c) => [c, p.han ? c.charAt(0) : c] as const)));
      const context = parts.map((p) => p.choices[0]!);
      const tails: string[] = [];
      for (let i = parts.length - 1, tail = ''; i > 0; i--) {
        tail = context[i] + tail;
        if (parts[i]!.han && parts[i]!.wordStart) tails.push(tail);
      }
      w = {
        spelt: spelt.map(([s]) => s),
        initials: spelt.map(([, i]) => i),
        tails,
        hanFirst: parts[0]?.han ?? false,
        latin: parts.filter((p) => !p.han).map((p) => p.choices[0]!),
      };
      words.set(word, w);
    }
    return w;
  }

  /** The forms a name is found by; a name without Han characters only by itself. */
  function formsOf(name: string): Forms {
    const split = wordsIn(name);
    const p = split.join('');
    const forms = split.map(wordForms);
    const latin = forms.flatMap((f) => f.latin);
    if (!HAN.test(p)) return { names: p ? [p] : [], initials: [], inside: [], latin };
    const spelt = combine(forms.map((f) => f.spelt.map((s, i) => [s, f.initials[i]!] as const)));
    const names = new Set([p, ...spelt.map(([s]) => s)]);
    const initials = new Set(spelt.map(([, i]) => i));
    const inside: string[] = [];
    let rest = '';
    for (let k = forms.length - 1; k >= 0; k--) {
      const f = forms[k]!;
      for (const tail of f.tails) inside.push(tail + rest);
      rest = f.spelt[0] + rest;
      if (k > 0 && f.hanFirst) inside.push(rest);
    }
    return { names: [...names], initials: [...initials], inside, latin };
  }

  /** The words of a text that are not Han ("k23", "tyre"), as the word tables hold them. */
  function latinWords(text: string): string[] {
    return wordsIn(text).flatMap((w) => wordForms(w).latin);
  }

  return { formsOf, latinWords };
}

export type Speller = ReturnType<typeof createSpeller>;

export interface Forms {
  /** Whole forms: the name itself, its pinyin spellings. */
  names: string[];
  /** Initials of each spelling: a syllable's first letter, a run of other letters or digits whole. */
  initials: string[];
  /**
   * The pinyin of the name in context from each later word on, and inside a long run of Han
   * characters from each later syllable on ("xiangjiao", "jiao" in 云维橡胶): what a visitor types
   * for a word inside it.
   */
  inside: string[];
  /** Its words that are not Han ("k23", "tyre"), as the word tables hold them. */
  latin: string[];
}
