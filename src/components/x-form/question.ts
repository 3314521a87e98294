// The questionnaire's records: numbering, keeping them in step with the groups and inputs, and
// turning the visitor's choices into the flat answer list that "ques/save" takes.
import { getLang } from '@/app/messages';
import { sameId, type OptionId } from './options';

/** The same shape at every level: questions, their options and the options' sub-options. */
export interface QuestionRecord {
  id: OptionId;
  text?: string;
  text_en?: string;
  /** Question: 1 single choice, 2 multiple choice, else free text. Option with children: its nested group. */
  flag?: number | string;
  required?: boolean;
  children?: QuestionRecord[];
  /** Takes a text answer when chosen. */
  other?: boolean;
  other_text?: string;
  /** Written here: chosen (a question: answered at least once). */
  selected?: boolean;
  /** Written while collecting: the record one level up. */
  parent?: QuestionRecord;
  [key: string]: unknown;
}

export type QuestionSource = Array<QuestionRecord | string>;

/** The screen's records themselves (the control writes into them); texts become plain questions. */
export function toQuestions(datas: QuestionSource | null | undefined): QuestionRecord[] {
  if (!Array.isArray(datas)) return [];
  return datas.map((d) => (typeof d === 'string' ? { id: d, text: d } : d));
}

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** 1 → 一, 12 → 十二, 21 → 二十一; from 100 on the digits themselves. */
export function chineseNumeral(n: number): string {
  if (n < 1 || n >= 100) return String(n);
  if (n <= 10) return NUMERALS[n - 1];
  const tens = Math.floor(n / 10);
  const units = n % 10;
  return (tens > 1 ? NUMERALS[tens - 1] : '') + '十' + (units ? NUMERALS[units - 1] : '');
}

/** "一、" / "1." for position p (from 0). */
export function questionNumber(p: number): string {
  return getLang(chineseNumeral(p + 1) + '、', `${p + 1}.`);
}

export const textOf = (r: QuestionRecord): string => getLang(r.text ?? '', r.text_en || r.text || '');

/** The row label: the text alone for a single question, else numbered. */
export function questionLabel(q: QuestionRecord, p: number, count: number): string {
  return count === 1 ? textOf(q) : questionNumber(p) + textOf(q);
}

/** Free-text answers travel inside "id:text" items of a comma-joined list: use the full-width forms. */
export const convertOther = (text: string): string => text.replace(/,/g, '，').replace(/:/g, '：');

const isBlank = (v: unknown) => v === undefined || v === null || v === '';

/** The first record with this id, depth first. */
export function findRecord(list: QuestionRecord[], id: unknown): QuestionRecord | undefined {
  for (const r of list) {
    if (sameId(r.id, id)) return r;
    const found = findRecord(r.children ?? [], id);
    if (found) return found;
  }
  return undefined;
}

function eachRecord(list: QuestionRecord[], fn: (r: QuestionRecord) => void): void {
  for (const r of list) {
    fn(r);
    eachRecord(r.children ?? [], fn);
  }
}

/** A group's change ("ques_change"): its parent's children follow the chosen ids. Never unchooses the parent. */
export function applyChange(list: QuestionRecord[], change: { value?: unknown; parent?: unknown } | undefined): void {
  // Groups of other screens carry no parent.
  if (!change || isBlank(change.parent)) return;
  const record = findRecord(list, change.parent);
  if (!record) return;
  const raw = change.value;
  const ids: unknown[] = Array.isArray(raw) ? raw : isBlank(raw) ? [] : [raw];
  let any = false;
  for (const child of record.children ?? []) {
    child.selected = ids.some((id) => sameId(id, child.id));
    if (child.selected) any = true;
  }
  if (any) record.selected = true;
}

/** An input's change ("ques_input"): every record of its model's id is chosen and takes the text. */
export function applyInput(
  list: QuestionRecord[],
  change: { value?: unknown; model?: Record<string, unknown> } | undefined,
): void {
  const id = change?.model?.id;
  if (isBlank(id)) return;
  eachRecord(list, (r) => {
    if (!sameId(r.id, id)) return;
    r.selected = true;
    r.other_text = change?.value as string;
  });
}

export type Collected = { ok: true; ids: string[] } | { ok: false; message: string };

class Incomplete {
  constructor(readonly message: string) {}
}

function topOf(r: QuestionRecord): QuestionRecord {
  let top = r;
  while (top.parent) top = top.parent;
  return top;
}

/** The answer list, depth first; the first incomplete answer gives its message instead. */
export function collect(list: QuestionRecord[]): Collected {
  const ids: string[] = [];

  function walk(r: QuestionRecord, p: number, parent: QuestionRecord | undefined): boolean {
    if (r.selected) {
      if (r.other) {
        const text = r.other_text == null ? '' : String(r.other_text);
        if (!text.trim()) {
          const name = questionNumber(p) + (parent ? textOf(parent) + ' - ' : '') + getLang('其他', 'other');
          throw new Incomplete(getLang(`问题【${name}】不能为空！`, `Question [${name}] cannot be empty!`));
        }
        ids.push(`${r.id}:${convertOther(text)}`);
      } else {
        ids.push(String(r.id));
      }
    }
    const children = r.children ?? [];
    if (!children.length || !r.selected) return !!r.selected;
    let chosen = 0;
    for (const child of children) {
      child.parent = r;
      if (walk(child, p, r)) chosen++;
    }
    if (!chosen) {
      const cn = (parent ? (topOf(r).text ?? '') + ' - ' : '') + (r.text ?? '');
      const en = r.text_en || r.text || '';
      throw new Incomplete(getLang(`问题【${cn}】为必填项！`, `Question [${en}] is required!`));
    }
    return true;
  }

  try {
    list.forEach((q, p) => walk(q, p, undefined));
  } catch (e) {
    if (e instanceof Incomplete) return { ok: false, message: e.message };
    throw e;
  }
  return { ok: true, ids };
}
