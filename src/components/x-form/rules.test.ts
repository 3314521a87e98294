/*
 * Checks the text input's rules through checkInput, and the way takeValue turns a raw value into
 * text. Cases start from a passing set of facts and override only what they need, so an expected
 * message can be traced to the overrides. One table covers the rules singly in both languages,
 * another their order when several would object, and two more the inputs that pass because they
 * cannot be judged. The language lives in the shared globalData, so it is reset before each test
 * and must be set before checkInput builds a message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globalData, resetGlobalData } from '@/app/globalData';
import { checkInput, takeValue, type InputFacts } from './rules';

/** A named, optional input in a row labelled "姓名", with nothing else switched on. */
const facts = (over: Partial<InputFacts>): InputFacts => ({
  name: 'f',
  value: '',
  required: false,
  label: '姓名',
  ...over,
});

/**
 * Sets the shared language first, because the message text is picked while checkInput runs. The
 * setting stays in place after the call, until the next call or the reset before the next test.
 */
const inLang = (lang: 'cn' | 'en', over: Partial<InputFacts>) => {
  globalData.lang = lang;
  return checkInput(facts(over));
};

/**
 * Stands in for the form's lookup in the pair rule: undefined when the values are equal, else the
 * other control's label. The name is ignored, so these tests do not show which control was asked
 * for. An undefined otherLabel plays a control that sits in no row.
 */
const differsFrom = (otherValue: string, otherLabel: string | undefined) => (_name: string, value: string) =>
  value === otherValue ? undefined : { label: otherLabel };

// Runs before the nested beforeEach hooks, so a language they set is not wiped by this reset.
beforeEach(() => resetGlobalData());

// A row of the table switches on a single rule, so its message can come from that rule alone.
describe('text input rules', () => {
  // Each rule with an input it rejects (with both messages) and one it lets pass.
  it.each<[string, Partial<InputFacts>, Partial<InputFacts>, string, string]>([
    [
      'required',
      { required: true, value: '   ' },
      { required: true, value: ' a ' },
      '姓名为必填项！',
      '姓名 is required!',
    ],
    [
      'required, in a row without a label',
      { required: true, value: '', label: '' },
      { required: true, value: 'a', label: '' },
      '此项为必填项！',
      'This field is required!',
    ],
    [
      'email: "@" without a full stop after it',
      { email: true, value: 'ann@mail' },
      { email: true, value: 'ann.lee+x@mail-box.example.cn' },
      '请输入正确的Email！',
      'Please enter the correct E-mail',
    ],
    [
      'email: a run may not start with a separator',
      { email: true, value: '.ann@mail.cn' },
      { email: true, value: '' },
      '请输入正确的Email！',
      'Please enter the correct E-mail',
    ],
    [
      'mobile: second digit 2',
      { mobile: true, value: '12812345678' },
      { mobile: true, value: '13812345678' },
      '请输入正确的手机号！',
      'Please enter the correct phone number !',
    ],
    [
      'mobile: ten digits',
      { mobile: true, value: '1381234567' },
      { mobile: true, value: '19912345678' },
      '请输入正确的手机号！',
      'Please enter the correct phone number !',
    ],
    [
      'idcard: 18 characters with month 13',
      { idcard: true, value: '110101199013011234' },
      { idcard: true, value: '11010119900307123x' },
      '请输入正确的身份证号！',
      'Please enter the correct ID number!',
    ],
    [
      'idcard: 18 characters with a year beginning 17',
      { idcard: true, value: '110101179003071234' },
      { idcard: true, value: '110101203012311234' },
      '请输入正确的身份证号！',
      'Please enter the correct ID number!',
    ],
    [
      'idcard: 15 characters with day 32',
      { idcard: true, value: '110101900332123' },
      { idcard: true, value: '11010190033112X' },
      '请输入正确的身份证号！',
      'Please enter the correct ID number!',
    ],
    [
      'idcard: 17 characters',
      { idcard: true, value: '11010119900307123' },
      { idcard: true, value: '' },
      '请输入正确的身份证号！',
      'Please enter the correct ID number!',
    ],
    [
      'pattern, even on an empty value',
      { pattern: '^\\d+$', value: '' },
      { pattern: '\\d', value: 'a1b' },
      '您输入的姓名格式不正确！',
      '姓名: incorrect Format!',
    ],
    [
      'number kind without any digit',
      { type: 'number', value: 'abc' },
      { type: 'number', value: 'a1' },
      '姓名请输入正确的数字！',
      '姓名: please enter correct number!',
    ],
    [
      'minlength, even on an empty value',
      { minlength: 6, value: '' },
      { minlength: 6, value: '  abcdef  ' },
      '姓名：请至少输入6个字符！',
      '姓名: Please enter at least 6 character!',
    ],
    [
      'pair with a "密码" label',
      { label: '确认密码', eq: 'pw', value: 'abc', differs: differsFrom('xyz', '密码') },
      { label: '确认密码', eq: 'pw', value: ' xyz ', differs: differsFrom('xyz', '密码') },
      '两次密码输入不一致！',
      'Two passwords are inconsistent',
    ],
    [
      'pair with another label',
      { label: '确认邮箱', eq: 'mail', value: 'a@b.cn', differs: differsFrom('c@d.cn', '邮箱') },
      { label: '确认邮箱', eq: 'mail', value: '', differs: differsFrom('c@d.cn', '邮箱') },
      '邮箱与确认邮箱值不一致！',
      '邮箱 and 确认邮箱 inconsistent!',
    ],
    [
      'custom check, given the trimmed value',
      { validate: (v: string) => (v === 'x' ? '不要x' : ''), value: ' x ' },
      { validate: (v: string) => (v === 'x' ? '不要x' : ''), value: 'y' },
      '不要x',
      '不要x',
    ],
  ])('%s', (_rule, failing, passing, cn, en) => {
    expect(inLang('cn', failing)).toBe(cn);
    expect(inLang('en', failing)).toBe(en);
    // One language is enough here, since a passing input gives an empty text in both.
    expect(inLang('cn', passing)).toBe('');
  });

  // The value stays '' from the defaults. The stub would report '' as different from 'y', but the
  // pair rule returns on an empty text before calling it.
  it('lets an optional empty input pass the rules that need a value', () => {
    globalData.lang = 'cn';
    expect(
      checkInput(
        facts({ email: true, mobile: true, idcard: true, type: 'number', eq: 'x', differs: differsFrom('y', '原值') }),
      ),
    ).toBe('');
  });

  describe('order: the first failing rule gives the message', () => {
    beforeEach(() => (globalData.lang = 'cn'));

    // Every rule switched on; each case fixes the value so that rules before the expected one pass.
    const all: Partial<InputFacts> = {
      required: true,
      email: true,
      mobile: true,
      idcard: true,
      pattern: '^z',
      type: 'number',
      minlength: 30,
      eq: 'other',
      differs: differsFrom('nothing', '原值'),
      // Objects to every value, so an input that gets past all the other rules still ends in a
      // message.
      validate: () => 'custom',
    };
    it.each([
      ['', '姓名为必填项！'],
      ['abc', '请输入正确的Email！'],
      ['a1@b.cn', '请输入正确的手机号！'],
    ])('%j → %s', (value, message) => {
      expect(checkInput(facts({ ...all, value }))).toBe(message);
    });

    // The value also breaks the later rule named in the case, which is what proves the order:
    // 'abc' fails '^z' and has no digit either. 'z1' matches '^z', has a digit and is 2 characters
    // long, so it fails the minimum of 30; with minlength 0 it goes on to the pair rule.
    it.each<[string, Partial<InputFacts>, string]>([
      ['idcard before pattern', { mobile: false, email: false, value: 'x' }, '请输入正确的身份证号！'],
      [
        'pattern before number',
        { mobile: false, email: false, idcard: false, value: 'abc' },
        '您输入的姓名格式不正确！',
      ],
      [
        'number before minlength',
        { email: false, mobile: false, idcard: false, pattern: undefined, value: 'zz' },
        '姓名请输入正确的数字！',
      ],
      [
        'minlength before pair',
        { email: false, mobile: false, idcard: false, value: 'z1' },
        '姓名：请至少输入30个字符！',
      ],
      [
        'pair before custom',
        { email: false, mobile: false, idcard: false, minlength: 0, value: 'z1' },
        '原值与姓名值不一致！',
      ],
      [
        'custom last',
        { email: false, mobile: false, idcard: false, minlength: 0, eq: undefined, value: 'z1' },
        'custom',
      ],
    ])('%s', (_case, over, message) => {
      // Later spreads win, even with undefined, so a case can switch off a rule that the full set
      // turned on.
      expect(checkInput(facts({ ...all, ...over }))).toBe(message);
    });
  });

  describe('inputs that cannot be judged pass', () => {
    beforeEach(() => (globalData.lang = 'cn'));
    // With the default empty value these facts would fail the required rule at once, so '' shows
    // that checkInput returned before trying any rule.
    const strict: Partial<InputFacts> = { required: true, email: true, minlength: 3, validate: () => 'no' };

    it.each<[string, Partial<InputFacts>]>([
      ['without a name', { name: undefined }],
      ['disabled', { disabled: true }],
      ['in no row', { label: undefined }],
    ])('%s', (_case, over) => {
      expect(checkInput(facts({ ...strict, ...over }))).toBe('');
    });

    // Here the rules do run, and the one concerned gives '' itself when it cannot decide.
    it.each<[string, Partial<InputFacts>]>([
      ['a pattern that does not compile', { pattern: '([' }],
      [
        'a custom check that throws',
        {
          validate: () => {
            throw new Error('boom');
          },
        },
      ],
      ['a pair outside a form', { eq: 'pw', differs: undefined }],
      ['a pair whose other control sits in no row', { eq: 'pw', differs: differsFrom('b', undefined) }],
      ['a pair naming no control', { eq: 'pw', differs: () => undefined }],
    ])('%s', (_case, over) => {
      // The value 'a' is not empty, because the pair rule would pass an empty text before looking
      // at the other control.
      expect(checkInput(facts({ value: 'a', ...over }))).toBe('');
    });
  });

  // Only the outer spaces go, and a number becomes its text.
  it.each([
    [undefined, ''],
    [null, ''],
    ['  a b  ', 'a b'],
    [12, '12'],
  ])('takes %j as %j', (value, taken) => {
    expect(takeValue(value)).toBe(taken);
  });
});
