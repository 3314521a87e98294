// Option sources of the picker controls: every form the server sends, turned into one option tree,
// and the walk that finds a stored value ("a,b,c") in that tree.
import { isRecord } from '@/common/records';

export interface PickerOption {
  label: string;
  value: string;
  /** Present only when not empty. */
  children?: PickerOption[];
}

/** Values are matched this deep, whatever the number of columns. */
export const MATCH_DEPTH = 3;

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const textOption = (text: string): PickerOption => ({ label: text, value: text });

function withChildren(option: PickerOption, children: PickerOption[]): PickerOption {
  if (children.length) option.children = children;
  return option;
}

/** Tree records: `text` is the label, `id` the value, `children` more of the same. */
function fromTree(list: unknown[]): PickerOption[] {
  return list
    .filter(isRecord)
    .map((r) =>
      withChildren(
        { label: asText(r.text), value: asText(r.id) },
        Array.isArray(r.children) ? fromTree(r.children) : [],
      ),
    );
}

/** Ready option records (`label`, `value`, `children`), brought to one shape. */
function fromOptions(list: unknown[]): PickerOption[] {
  return list.map((r) => {
    if (!isRecord(r)) return textOption(asText(r));
    return withChildren(
      { label: asText(r.label), value: asText(r.value) },
      Array.isArray(r.children) ? fromOptions(r.children) : [],
    );
  });
}

/**
 * The option tree of a source: "a,b,c"; a list of texts; tree records (`text`, `id`, `children`),
 * told by a non-empty `id` in the first record; or a list of option records. Anything else, or an
 * empty source, gives no options.
 */
export function toOptions(source: unknown): PickerOption[] {
  if (typeof source === 'string') return source === '' ? [] : source.split(',').map(textOption);
  if (!Array.isArray(source) || !source.length) return [];
  const first: unknown = source[0];
  if (typeof first === 'string' || typeof first === 'number') return source.map((s) => textOption(asText(s)));
  if (isRecord(first) && asText(first.id) !== '') return fromTree(source);
  return fromOptions(source);
}

export interface MatchedPath {
  /** Position of each matched piece in its level; levels that matched nothing are left out. */
  positions: number[];
  labels: string[];
}

/**
 * Finds "a,b,c" in the tree level by level: the first option whose value equals the piece. The walk
 * stops at the first piece that matches nothing or at an option without children.
 */
export function matchPath(options: PickerOption[], value: string): MatchedPath {
  const pieces = value.split(',');
  const positions: number[] = [];
  const labels: string[] = [];
  let level: PickerOption[] | undefined = options;
  for (let i = 0; i < Math.min(pieces.length, MATCH_DEPTH) && level; i++) {
    const index: number = level.findIndex((o) => o.value === pieces[i]);
    if (index < 0) break;
    positions.push(index);
    labels.push(level[index].label);
    level = level[index].children;
  }
  return { positions, labels };
}

/** Column modes of the multi-column picker. */
export type PickerMode = 'selector' | 'multiSelector' | 'multiLinkageSelector';

/** Options without their subtrees, for a column that shows one level only. */
const flat = (options: PickerOption[] | undefined): PickerOption[] =>
  (options ?? []).map((o) => ({ label: o.label, value: o.value }));

/** The tree cut to `depth` levels; every level but the last carries a (maybe empty) `children`. */
function linkedTree(options: PickerOption[], depth: number): PickerOption[] {
  return options.map((o) =>
    depth > 1 ? { label: o.label, value: o.value, children: linkedTree(o.children ?? [], depth - 1) } : flat([o])[0],
  );
}

/**
 * What the multi-column picker is given: one flat column ("selector"), a list of independent columns
 * ("multiSelector": each column the children of the default choice of the column before, fixed
 * while the picker is open) or the tree itself ("multiLinkageSelector", columns follow the choice).
 */
export function pickerColumns(
  options: PickerOption[],
  mode: string,
  count: number,
  positions: number[],
): PickerOption[] | PickerOption[][] {
  if (mode === 'multiLinkageSelector') return linkedTree(options, count);
  if (mode !== 'multiSelector') return flat(options);
  const columns: PickerOption[][] = [];
  let level: PickerOption[] | undefined = options;
  for (let i = 0; i < count; i++) {
    columns.push(flat(level));
    level = (level?.[positions[i] ?? 0] ?? level?.[0])?.children;
  }
  return columns;
}

/** The values at `positions`, column by column, for the picker's default selection. */
export function valuesAt(options: PickerOption[], mode: string, count: number, positions: number[]): string[] {
  const values: string[] = [];
  let level: PickerOption[] | undefined = options;
  const columns = mode === 'multiSelector' || mode === 'multiLinkageSelector' ? count : 1;
  for (let i = 0; i < columns && level?.length; i++) {
    const option: PickerOption | undefined = level[positions[i] ?? 0] ?? level[0];
    values.push(option.value);
    level = option.children;
  }
  return values;
}
