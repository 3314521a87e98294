// A phone call in a browser is a tel: link; the device decides what to do with it.
import type { PhoneHost } from './types';

export function createPhone(win: Window = window): PhoneHost {
  return {
    async makePhoneCall(phoneNumber) {
      const number = phoneNumber.replace(/[^\d+*#,;]/g, '');
      if (!number) return false;
      const a = win.document.createElement('a');
      a.href = `tel:${number}`;
      a.rel = 'noopener';
      a.click();
      return true;
    },
  };
}
