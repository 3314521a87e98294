// Mobile numbers the SMS service takes, by calling code; the same rules as the app's.
const RULES: Record<string, RegExp> = {
  '86': /^1[3-8]\d{9}$/,
  '852': /^[69]\d{7}$/,
  '886': /^09\d{8}$/,
  '853': /^6[68]\d{5}$/,
};

export const BAD_MOBILE_TEXT = { cn: '手机号格式不正确', en: 'The mobile number is not valid' };

export const CALLING_CODES = Object.keys(RULES);

export function isValidMobile(countryCode: string, number: string): boolean {
  return RULES[countryCode]?.test(number) ?? false;
}

/**
 * The number as stored, "+" + calling code + number, or undefined when no rule takes it. The app
 * sends "+86139…"; a bare 86 number (the app in English) counts too. Blanks are dropped, so that a
 * "+" that a query string turned into a blank still reads.
 */
export function normaliseMobile(raw: string): string | undefined {
  const t = raw.replace(/\s+/g, '');
  const m = /^\+?(\d{1,16})$/.exec(t);
  if (!m) return undefined;
  const digits = m[1]!;
  if (!t.startsWith('+') && isValidMobile('86', digits)) return '+86' + digits;
  for (const code of CALLING_CODES) {
    if (digits.startsWith(code) && isValidMobile(code, digits.slice(code.length))) return '+' + digits;
  }
  return undefined;
}
