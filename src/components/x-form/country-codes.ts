// The calling codes offered by the login screen's country selector.

export interface CountryCode {
  /** Shown in the selector. */
  text: string;
  /** The calling code without "+". */
  id: string;
}

export const countryCodes: readonly CountryCode[] = [{ text: '中国大陆(+86)', id: '86' }];
