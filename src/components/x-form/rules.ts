// The text input's validation rules, in the order they are tried: the first message wins.
// Each rule is a plain function of what the input knows at check time; '' means "no objection".
import { getLang } from '@/app/messages';

/** The other control of a pair, as far as the rules need it. */
export interface PairControl {
  /** Its row's label; undefined when it sits in no row. */
  label: string | undefined;
}

export interface InputFacts {
  name?: string;
  disabled?: boolean;
  /** The current value, as given. */
  value: unknown;
  required: boolean;
  type?: string;
  email?: boolean;
  mobile?: boolean;
  idcard?: boolean;
  pattern?: string;
  minlength?: number;
  eq?: string;
  validate?: (value: string) => unknown;
  /** The row's label; undefined when the input sits in no row. */
  label: string | undefined;
  /**
   * The form's `equalTo` as the pair rule sees it: the other control when its value differs,
   * undefined when equal or unknown; the function itself is absent outside a form.
   */
  differs?: (name: string, value: string) => PairControl | undefined;
}

/** Facts after the value has been taken: a trimmed text, and a label that exists. */
export interface TakenFacts extends InputFacts {
  text: string;
  label: string;
}

export type Rule = (facts: TakenFacts) => string;

// Whole value: word run, then runs joined by "-", "+" or "."; "@"; domain runs joined by "-" or ".";
// a "."; then the last runs.
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
const MOBILE = /^1[3-9]\d{9}$/;
const MONTH = '(0[1-9]|1[0-2])';
const DAY = '(0[1-9]|[12]\\d|3[01])';
const IDCARD_18 = new RegExp(`^[1-9]\\d{5}(18|19|[23]\\d)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx]$`);
const IDCARD_15 = new RegExp(`^[1-9]\\d{5}\\d{2}${MONTH}${DAY}\\d{2}[\\dXx]$`);

/** Rule 1: nothing to name the value by, or nothing the visitor can change. */
export function isExempt(facts: InputFacts): boolean {
  return !facts.name || !!facts.disabled;
}

/** Rule 2: absent becomes the empty text; text is trimmed. */
export function takeValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value.trim() : String(value);
}

/** Rule 3. */
export const ruleRequired: Rule = ({ required, text, label }) => {
  if (!required || text) return '';
  // A row without a label still says which field it means.
  return label
    ? getLang(label + '为必填项！', label + ' is required!')
    : getLang('此项为必填项！', 'This field is required!');
};

/** Whether a whole text is an address as rule 4 takes one. */
export const isEmailAddress = (text: string): boolean => EMAIL.test(text);

/** Rule 4. */
export const ruleEmail: Rule = ({ email, text }) =>
  email && text && !EMAIL.test(text) ? getLang('请输入正确的Email！', 'Please enter the correct E-mail') : '';

/** Rule 5. */
export const ruleMobile: Rule = ({ mobile, text }) =>
  mobile && text && !MOBILE.test(text)
    ? getLang('请输入正确的手机号！', 'Please enter the correct phone number !')
    : '';

/** Rule 6: the layout of the number only; the final character is not recomputed. */
export const ruleIdcard: Rule = ({ idcard, text }) =>
  idcard && text && !IDCARD_18.test(text) && !IDCARD_15.test(text)
    ? getLang('请输入正确的身份证号！', 'Please enter the correct ID number!')
    : '';

/** Rule 7: applies to the empty text too. An expression that does not compile lets the value pass. */
export const rulePattern: Rule = ({ pattern, text, label }) => {
  if (!pattern) return '';
  let found: boolean;
  try {
    found = new RegExp(pattern).test(text);
  } catch {
    return '';
  }
  return found ? '' : getLang('您输入的' + label + '格式不正确！', label + ': incorrect Format!');
};

/** Rule 8: one digit anywhere is enough. */
export const ruleNumber: Rule = ({ type, text, label }) =>
  type === 'number' && text && !/\d/.test(text)
    ? getLang(label + '请输入正确的数字！', label + ': please enter correct number!')
    : '';

/** Rule 9: applies to the empty text too. */
export const ruleMinlength: Rule = ({ minlength, text, label }) => {
  const min = Number(minlength) || 0;
  return min > 0 && text.length < min
    ? getLang(label + '：请至少输入' + min + '个字符！', label + ': Please enter at least ' + min + ' character!')
    : '';
};

/**
 * Rule 10. Without a form, or when the other control sits in no row, the pair cannot be compared
 * and the value passes.
 */
export const ruleEqual: Rule = ({ eq, text, label, differs }) => {
  if (!eq || !text || !differs) return '';
  const other = differs(eq, text);
  if (!other || other.label === undefined) return '';
  if (label.includes('密码')) return getLang('两次密码输入不一致！', 'Two passwords are inconsistent');
  return getLang(other.label + '与' + label + '值不一致！', other.label + ' and ' + label + ' inconsistent!');
};

/** Rule 11: the screen's own check; one that throws lets the value pass. */
export const ruleCustom: Rule = ({ validate, text }) => {
  if (typeof validate !== 'function') return '';
  try {
    const message = validate(text);
    return typeof message === 'string' ? message : '';
  } catch {
    return '';
  }
};

/** Rules 3 to 11, in order. */
export const inputRules: readonly Rule[] = [
  ruleRequired,
  ruleEmail,
  ruleMobile,
  ruleIdcard,
  rulePattern,
  ruleNumber,
  ruleMinlength,
  ruleEqual,
  ruleCustom,
];

/** The message of the first rule that fails, '' when the input passes (rule 12). */
export function checkInput(facts: InputFacts): string {
  if (isExempt(facts)) return '';
  // Every message names the field by its row: an input in no row cannot be judged, so it passes.
  if (facts.label === undefined) return '';
  const taken: TakenFacts = { ...facts, label: facts.label, text: takeValue(facts.value) };
  for (const rule of inputRules) {
    const message = rule(taken);
    if (message) return message;
  }
  return '';
}

/** A control that can tell the label of the row it joined (the text controls of the kit do). */
export interface LabelledControl {
  rowLabel?: () => string | undefined;
}

/** The row label of another control of the form; undefined when it sits in no row or cannot tell. */
export function rowLabelOf(control: object): string | undefined {
  const rowLabel = (control as LabelledControl).rowLabel;
  return typeof rowLabel === 'function' ? rowLabel() : undefined;
}
