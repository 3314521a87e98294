// Options of the option groups: reading the sources the server and the screens hand over, comparing
// ids, and the pieces the groups share (theme, required rule, change record).
import { computed, type ComputedRef } from 'vue';
import { getLang } from '@/app/messages';
import { isRecord } from '@/common/records';
import { useStore } from '@/store';

export type OptionId = string | number;

export interface OptionRecord {
  id: OptionId;
  text?: string;
  text_en?: string;
  selected?: boolean;
  disabled?: boolean;
  /** Button group only: look class of an icon before the text. */
  icon?: string;
  /** Callers (the questionnaire) carry members of their own. */
  [key: string]: unknown;
}

/** A list of texts or records, or (not for the button group) a JSON list text or a comma text. */
export type OptionSource = string | Array<OptionId | OptionRecord>;

/** Record of a visitor's change in the checkbox and radio groups. */
export interface ChangeRecord {
  value: OptionId | OptionId[] | undefined;
  target: string | undefined;
  datas: OptionRecord[];
  parent: OptionId | undefined;
}

const isOptionRecord = (v: unknown): v is OptionRecord => isRecord(v);

function listOf(items: OptionSource): unknown[] {
  if (Array.isArray(items)) return items;
  if (items === '') return [];
  if (!items.startsWith('[')) return items.split(',');
  try {
    const parsed: unknown = JSON.parse(items);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    // A broken list from the server gives nothing rather than an error on the screen.
    return [];
  }
}

/**
 * Options of the checkbox and radio groups. Texts (and numbers) become records with `id` and `text`;
 * records are shallow copies, so the group's marks never reach the source. `[]` for an absent source;
 * undefined when the source gives nothing, which leaves the options as they were.
 */
export function readOptions(items: OptionSource | null | undefined): OptionRecord[] | undefined {
  if (items === undefined || items === null) return [];
  const out: OptionRecord[] = [];
  for (const entry of listOf(items)) {
    if (typeof entry === 'string' || typeof entry === 'number') out.push({ id: entry, text: String(entry) });
    else if (isOptionRecord(entry)) out.push({ ...entry });
  }
  return out.length ? out : undefined;
}

/** Buttons of the button group: a list only; records are completed in place, not copied. */
export function readButtons(items: unknown): OptionRecord[] {
  if (!Array.isArray(items)) return [];
  const out: OptionRecord[] = [];
  for (const entry of items) {
    if (typeof entry === 'string' || typeof entry === 'number') {
      out.push({ id: entry, text: String(entry), icon: '' });
    } else if (isOptionRecord(entry)) {
      if (entry.text === undefined || entry.text === null) entry.text = String(entry.id);
      if (entry.icon === undefined || entry.icon === null) entry.icon = '';
      out.push(entry);
    }
  }
  return out;
}

/** Ids from the server come as texts or numbers: "1" and 1 are the same option. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const plain = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  return plain(a) && plain(b) && String(a) === String(b);
}

/** No value: absent, null or the empty text (0 is a valid id). */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The option's label in the current language. */
export function optionLabel(option: OptionRecord): string {
  const text = getLang(option.text, option.text_en || option.text);
  return text === undefined || text === null ? '' : String(text);
}

/** The theme colour for controls that may sit outside a form; inside one it equals the form's. */
export function useThemeStyle(): ComputedRef<Record<string, string>> {
  const store = useStore();
  return computed((): Record<string, string> => {
    const color = store.config?.Theme?.Color;
    return color ? { '--x-form-theme': color } : {};
  });
}
