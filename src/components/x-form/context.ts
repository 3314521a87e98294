// The contract between the form, its rows and the controls of the kit.
//
// A control never gets wired by the screen: it calls `useFormControl` once in its setup and so joins
// the nearest enclosing `x-form-item` (row) and, when it has a name, the nearest enclosing `x-form`.
//
//   const value = ref('');
//   const link = useFormControl({
//     name: () => props.name,
//     check(mark) {
//       const msg = link.required(props.required) && !value.value ? link.label() + '为必填项！' : '';
//       if (mark) link.markError(msg);
//       return msg;
//     },
//     update(v) { value.value = v == null ? '' : String(v); },
//     getValue: () => value.value,
//   });
//   // on blur: link.checkRow(false)
//
// Validation is data: `check` returns the message ('' when valid) and never throws.
import { inject, onBeforeMount, onBeforeUnmount, onMounted, watch, type InjectionKey } from 'vue';
import { isRecord } from '@/common/records';

/** What every control of the kit offers to its row and its form. */
export interface FormControl {
  /** Key in the form; read at join time and watched afterwards (a new name re-joins). */
  name: () => string | undefined;
  /** '' when valid, else the message; with `mark` true the message also becomes the row's error. */
  check: (mark?: boolean) => string;
  /** A value from outside: the form's fill data or the screen. */
  update: (value: unknown) => void;
  /** The value to send. */
  getValue: () => unknown;
  /** The phone control takes records with a `Str` member whole when the form is filled. */
  isPhone?: boolean;
}

/** What `x-form` offers to the controls under it. */
export interface FormContext {
  /** Stores the control under its name (a later one replaces an earlier one) and fills it. */
  add(control: FormControl): void;
  /** Takes the control out, whatever name it was stored under. */
  remove(control: FormControl): void;
  /** The control joined under `name` when its value is not exactly `value`; otherwise undefined. */
  equalTo(name: string, value: unknown): FormControl | undefined;
  /** "setting" or "classic" (labels above, framed inputs, no status marks). */
  skin(): string;
  block(): boolean;
}

/** What `x-form-item` offers to the controls in it. */
export interface FormItemContext {
  /** The row's label: the field's name in the controls' messages. */
  label(): string;
  /** Id of the drawn label, for a control's aria-labelledby; undefined without a label. */
  labelId(): string | undefined;
  required(): boolean;
  add(control: FormControl): void;
  remove(control: FormControl): void;
  /** Stores a check result as the row's error ('' = passed). */
  setErr(message: string): void;
  /** Checks every control of the row; shows the first message unless `showMessage` is exactly false. */
  check(showMessage?: boolean): boolean;
  /** Characters still allowed; null hides the remaining-characters line. */
  setWords(count: number | null): void;
}

export const formKey: InjectionKey<FormContext> = Symbol('x-form');
export const formItemKey: InjectionKey<FormItemContext> = Symbol('x-form-item');

export interface JoinOptions {
  /**
   * 'setup' (default): joins right after setup, before the first render (the component's creation);
   * 'mounted': joins once the control is mounted (shown).
   */
  joinOn?: 'setup' | 'mounted';
  /** Further condition read at join time; false keeps the control out of its row and its form. */
  when?: () => boolean;
  /** Outside a row the control joins no form either (option groups, the phone control). */
  needsRow?: boolean;
}

export interface FormControlLink {
  /** The nearest row, null outside a row. */
  item: FormItemContext | null;
  /** The nearest form, null outside a form. */
  form: FormContext | null;
  /**
   * The required flag: `own` when it is a boolean, else the row's, else false. Controls whose row
   * always wins (the option groups) pass nothing when `item` is set.
   */
  required(own?: boolean): boolean;
  /** Stores `message` as the row's error; nothing outside a row. */
  markError(message: string): void;
  /** The row's label, '' outside a row. */
  label(): string;
  /** Checks the whole row (blur and change rules); true outside a row. */
  checkRow(showMessage?: boolean): boolean;
}

/**
 * Joins the nearest row and form and leaves both on unmount. The join (and with it an update from
 * the form's fill data followed by `check(true)`) happens after setup returns, so `check` may use
 * the returned link.
 */
export function useFormControl(control: FormControl, options: JoinOptions = {}): FormControlLink {
  const item = inject(formItemKey, null);
  const form = inject(formKey, null);
  let inRow = false;
  let inForm = false;
  let joined = false;

  function joinForm(): void {
    if (!form || (options.needsRow && !item) || !control.name()) return;
    form.add(control);
    inForm = true;
  }

  function join(): void {
    if (options.when && !options.when()) return;
    joined = true;
    if (item) {
      item.add(control);
      inRow = true;
    }
    joinForm();
  }

  if (options.joinOn === 'mounted') onMounted(join);
  else onBeforeMount(join);

  watch(control.name, () => {
    if (!joined) return;
    if (inForm) form?.remove(control);
    inForm = false;
    joinForm();
  });

  onBeforeUnmount(() => {
    if (inForm) form?.remove(control);
    if (inRow) item?.remove(control);
    inForm = inRow = joined = false;
  });

  return {
    item,
    form,
    required: (own) => (typeof own === 'boolean' ? own : (item?.required() ?? false)),
    markError: (message) => item?.setErr(message),
    label: () => item?.label() ?? '',
    checkRow: (showMessage) => item?.check(showMessage) ?? true,
  };
}

/** Values the form does not send: '', false, 0, null and absent. An empty list is sent. */
export function isEmptyValue(value: unknown): boolean {
  return value === '' || value === false || value === 0 || value === null || value === undefined;
}

/** A record carrying its own display text (`Str`) travels whole. */
export function hasStr(value: unknown): value is Record<string, unknown> & { Str: unknown } {
  return isRecord(value) && 'Str' in value;
}

const spreadable = (v: unknown): v is Record<string, unknown> | unknown[] =>
  Array.isArray(v) || (isRecord(v) && !hasStr(v));

function spreadInto(out: Record<string, unknown>, prefix: string, value: Record<string, unknown> | unknown[]): void {
  for (const [k, v] of Object.entries(value)) {
    if (v === null || v === undefined) continue;
    const key = `${prefix}.${k}`;
    if (spreadable(v)) spreadInto(out, key, v);
    else out[key] = v;
  }
}

/**
 * Nested data as flat keys for the controls ("Address.City", "Photos.0").
 * - 'model': a record member without `Str` is replaced by its dotted entries; every other member
 *   (lists included) is taken unchanged.
 * - 'fill': records without `Str` and lists add their dotted entries and stay themselves.
 * Null members are never spread; nulls inside spread records are dropped. The input is not changed.
 */
export function spreadDotted(
  record: Record<string, unknown>,
  mode: 'model' | 'fill' = 'model',
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    const spread = mode === 'model' ? isRecord(value) && !hasStr(value) : spreadable(value);
    if (!spread || mode === 'fill') out[key] = value;
    if (spread) spreadInto(out, key, value as Record<string, unknown> | unknown[]);
  }
  return out;
}
