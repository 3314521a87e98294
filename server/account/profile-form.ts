// Checks the registration form's answers against the field definitions, the way the app's form kit
// does, so that a hand-made request meets the same rules; answers the values to store.
import type { Region } from '../db/regions.js';
import type { ProfileData } from '../db/profiles.js';
import { isEmail } from './email.js';
import { localise, pick } from '../lang.js';
import type { FieldSource } from './registration.js';
import { parseRecord } from '../wire.js';

export type FormCheck = { ok: true; data: ProfileData } | { ok: false; text: string };

/**
 * Fallback length for text fields that set no MaxLength of their own; TAG_MAX does the same for a
 * single tag.
 */
const TEXT_MAX = 150;
const TAG_MAX = 140;
const MAX_TAGS = 20;
const ADDRESS_MAX = 200;

/**
 * Looked up by a field's InputType in the default branch of checkField. Types with no entry here,
 * such as "email" and "password", pass this table by; "email" goes through isEmail instead.
 */
const INPUT_RULES: Record<string, RegExp> = {
  mobile: /^\+?\d{5,20}$/,
  idcard: /^(\d{15}|\d{17}[\dXx])$/,
  number: /^\d+(\.\d+)?$/,
};

/** A stored picture: a path on this server or an http(s) address, without blanks. */
const PICTURE = /^(\/(?!\/)|https?:\/\/)\S{1,1020}$/;

/**
 * Thrown by refuse deep inside a field's check and caught in checkProfile, which turns it into the
 * failed FormCheck. Its text is already in the visitor's language and starts with the field's
 * label.
 */
class Refusal {
  constructor(readonly text: string) {}
}

/** Region names in both languages, so that a visitor who switched language still matches. */
class RegionIndex {
  /**
   * Regions grouped under their parent's id; the key null holds the countries, where hasPath
   * starts.
   */
  private readonly children = new Map<number | null, Region[]>();
  constructor(regions: Region[]) {
    for (const r of regions) this.children.set(r.parentId, [...(this.children.get(r.parentId) ?? []), r]);
  }
  /** True when the names form a path from a country down. */
  hasPath(names: string[]): boolean {
    // An empty list of names falls through the loop and counts as a path, so callers deal with an
    // empty path before they ask.
    let parent: number | null = null;
    for (const name of names) {
      const found: Region | undefined = (this.children.get(parent) ?? []).find(
        (r) => r.name.cn === name || r.name.en === name,
      );
      if (!found) return false;
      // The next name must be a child of this region: "Germany", "Bavaria" passes when Bavaria's
      // parentId is Germany's id, while "Bavaria" alone fails because it is not found under null.
      parent = found.id;
    }
    return true;
  }
}

/**
 * Anything that is not a string reads as blank, so a branch that must refuse wrong types checks
 * for them before calling this.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/**
 * 0, false and a string of spaces do not count as blank here, unlike with str, which trims.
 */
const blank = (v: unknown): boolean => v === undefined || v === null || v === '' || (Array.isArray(v) && !v.length);

/**
 * Fields are checked in the order of their definitions and the first refusal ends the run, so the
 * visitor gets one message at a time and no partial data. Keys of the body that no field asks for
 * are not copied.
 */
export function checkProfile(
  fields: FieldSource[],
  body: Record<string, unknown>,
  regions: Region[],
  lang: unknown,
): FormCheck {
  const index = new RegionIndex(regions);
  const data: ProfileData = {};
  try {
    for (const f of fields) {
      const value = checkField(f, body, index, lang);
      // An optional field left empty has no key in the stored data, rather than an empty value.
      if (value === undefined) continue;
      // A region Select answers three values at once, which are merged in beside the other fields
      // instead of nesting under its Id.
      if (f.Type === 'Select' && f.DataSource === 'regions') Object.assign(data, value);
      else data[f.Id] = value;
    }
  } catch (e) {
    // Other errors, such as a Validation pattern that does not compile, are not the visitor's
    // doing and go on to the caller.
    if (e instanceof Refusal) return { ok: false, text: e.text };
    throw e;
  }
  return { ok: true, data };
}

function checkField(f: FieldSource, body: Record<string, unknown>, index: RegionIndex, lang: unknown): unknown {
  const label = localise(f.Name, lang);
  // Typed never because it always throws; the label is joined straight to the text, hence the
  // leading space in " is required", giving "Company is required".
  const refuse = (cn: string, en: string): never => {
    throw new Refusal(pick(lang, label + cn, label + en));
  };
  const invalid = () => refuse('格式不正确', ' is not valid');
  const required = () => refuse('为必填项', ' is required');
  const raw = body[f.Id];

  // A DataSource of "regions" or none at all gives an empty list, so oneOf then refuses every
  // value.
  const optionIds = (): string[] => (Array.isArray(f.DataSource) ? f.DataSource.map((o) => o.id) : []);
  const oneOf = (v: string): string => {
    if (!optionIds().includes(v)) refuse('的选项无效', ': no such option');
    return v;
  };
  // A missing answer reads as blank, but a null, number, array or object is refused rather than
  // quietly treated as empty.
  const textOnly = (): string => {
    if (raw !== undefined && typeof raw !== 'string') invalid();
    return str(raw);
  };

  switch (f.Type) {
    case 'MPEditor':
      return undefined;

    case 'Checkbox':
    case 'Switch': {
      const v = textOnly();
      // Off is stored as a missing key, so the data holds either true or nothing for these two
      // types.
      if (v === '' || v === 'false') return undefined;
      if (v !== 'true') invalid();
      return true;
    }

    case 'RadioGroup':
    case 'ButtonGroup': {
      const v = textOnly();
      if (!v) return f.Required ? required() : undefined;
      return oneOf(v);
    }

    case 'CheckboxGroup': {
      const v = textOnly();
      // Splitting a blank string would give one empty id, so it is turned into an empty list
      // first. "ev, suv" becomes ev and suv, and is stored as "ev,suv".
      const ids = v ? v.split(',').map((s) => s.trim()) : [];
      if (!ids.length) return f.Required ? required() : undefined;
      if (new Set(ids).size !== ids.length) invalid();
      return ids.map(oneOf).join(',');
    }

    case 'Select': {
      if (f.DataSource === 'regions') {
        // The field's own value is the country; province and city come from two further keys of
        // the body.
        const path = [textOnly(), str(body.Province), str(body.City)];
        // Blanks at the end mean the visitor stopped higher up: "Germany", "", "" shortens to
        // "Germany".
        while (path.length && !path[path.length - 1]) path.pop();
        if (!path.length) return f.Required ? required() : undefined;
        // A blank still left after trimming the end is a gap, as in "Germany", "", "Munich", and
        // is refused.
        if (path.includes('') || !index.hasPath(path)) refuse('的选项无效', ': no such option');
        return { Country: path[0], Province: path[1] ?? '', City: path[2] ?? '' };
      }
      const v = textOnly();
      if (!v) return f.Required ? required() : undefined;
      return oneOf(v);
    }

    case 'Address': {
      if (blank(raw)) return f.Required ? required() : undefined;
      const rec = parseRecord(raw);
      if (!rec) return invalid();
      const parts = ['Country', 'Province', 'City', 'Address'].map((k) => {
        // Missing and null parts read as blank; other values that are not strings are refused.
        const v = rec[k];
        if (v !== undefined && v !== null && typeof v !== 'string') invalid();
        return str(v);
      });
      const [country, province, city, street] = parts as [string, string, string, string];
      const path = [country, province, city];
      while (path.length && !path[path.length - 1]) path.pop();
      // Without a region, a street alone is refused as invalid in an optional field, while a
      // wholly blank address counts as not filled in.
      if (!path.length) return f.Required ? required() : street ? invalid() : undefined;
      if (path.includes('') || !index.hasPath(path)) refuse('的选项无效', ': no such option');
      if (street.length > ADDRESS_MAX)
        refuse(`的详细地址最多${ADDRESS_MAX}个字符`, `: the street address takes at most ${ADDRESS_MAX} characters`);
      return { Country: country, Province: province, City: city, Address: street };
    }

    case 'PhoneFormat': {
      if (blank(raw)) return f.Required ? required() : undefined;
      const rec = parseRecord(raw);
      if (!rec) return invalid();
      // Checks one part of the phone. Numbers are taken as well as strings, so 21 reads as "21",
      // and a blank part skips its pattern; whether it may be blank is decided below.
      const part = (k: string, pattern: RegExp): string => {
        const v = rec[k];
        if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') invalid();
        const t = v === undefined || v === null ? '' : String(v).trim();
        if (t && !pattern.test(t)) invalid();
        return t;
      };
      const phone = {
        CountryCode: part('CountryCode', /^\d{1,5}$/) || '86',
        AreaCode: part('AreaCode', /^\d{1,5}$/),
        Number: part('Number', /^\d[\d-]{0,19}$/),
        Ext: part('Ext', /^\d{1,8}$/),
      };
      // The country code falls back to 86 and so says nothing about whether the field was filled
      // in; area code and number decide. With both blank, an extension on its own is dropped.
      if (!phone.AreaCode && !phone.Number) return f.Required ? required() : undefined;
      if (!phone.AreaCode || !phone.Number) return f.Required ? required() : invalid();
      // Area code 021, number 88886666 and extension 12 give "+86 021-88886666 ext. 12".
      const shown = `+${phone.CountryCode} ${phone.AreaCode}-${phone.Number}` + (phone.Ext ? ` ext. ${phone.Ext}` : '');
      return { ...phone, Str: shown };
    }

    case 'Image': {
      // A single value is taken as a list of one; blank entries and those that are not strings are
      // dropped before counting.
      const list = (Array.isArray(raw) ? raw : blank(raw) ? [] : [raw]).map(str).filter(Boolean);
      const most = f.Max ?? 1;
      // A Min above 0 makes pictures compulsory even when Required is not set; Required with a Min
      // of 0 still asks for one.
      const least = Math.max(f.Required ? 1 : 0, f.Min ?? 0);
      if (!list.length && least > 0) required();
      if (list.length && list.length < least) refuse(`至少需要${least}张图片`, ` needs at least ${least} pictures`);
      if (list.length > most)
        refuse(`最多${most}张图片`, ` takes at most ${most} ${most === 1 ? 'picture' : 'pictures'}`);
      if (!list.every((p) => PICTURE.test(p))) invalid();
      return list.length ? list : undefined;
    }

    case 'Tag': {
      const list = (Array.isArray(raw) ? raw : blank(raw) ? [] : [raw]).map(str).filter(Boolean);
      if (!list.length) return f.Required ? required() : undefined;
      // For tags, MaxLength limits each tag, while MAX_TAGS limits how many there are.
      const most = f.MaxLength ?? TAG_MAX;
      if (list.length > MAX_TAGS) refuse(`最多${MAX_TAGS}个标签`, ` takes at most ${MAX_TAGS} tags`);
      if (list.some((t) => t.length > most))
        refuse(`每个标签最多${most}个字符`, `: each tag takes at most ${most} characters`);
      return list;
    }

    // Takes Text and TextArea, and also any type without a case of its own.
    default: {
      const v = textOnly();
      if (!v) return f.Required ? required() : undefined;
      const most = f.MaxLength ?? TEXT_MAX;
      if (v.length > most) refuse(`最多${most}个字符`, ` takes at most ${most} characters`);
      // A blank optional answer has returned by now, so MinLength applies just to what was typed.
      // Name, with 2 to 40, refuses a single letter.
      if (f.MinLength && v.length < f.MinLength)
        refuse(`至少${f.MinLength}个字符`, ` needs at least ${f.MinLength} characters`);
      if (f.InputType === 'email' && !isEmail(v)) invalid();
      const rule = f.InputType ? INPUT_RULES[f.InputType] : undefined;
      if (rule && !rule.test(v)) invalid();
      // The pattern may match anywhere in the value, so a definition that means the whole answer
      // must carry its own ^ and $, as Fax does.
      if (f.Validation && !new RegExp(f.Validation).test(v)) invalid();
      return v;
    }
  }
}
