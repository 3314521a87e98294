// Device operations shared by the screens.
import { host } from '@/host';
import { storage } from '@/store/storage';

const LOGIN_CODE_KEY = 'loginCode';

/**
 * A login code of the provider, or null when it has none. `force` asks for a fresh code even when
 * one is stored. The first answer counts; a code that arrives later is still stored for next time.
 */
export function getLoginCode(force = false): Promise<string | null> {
  const provider = host().loginProvider;
  return new Promise((resolve) => {
    let done = false;
    const finish = (code: string | null) => {
      if (done) return;
      done = true;
      resolve(code);
    };

    // One request per call, however many reasons there are to make it.
    let asked = false;
    const requestCode = () => {
      if (asked) return;
      asked = true;
      provider.login('weixin').then(
        (code) => {
          if (code) storage.set(LOGIN_CODE_KEY, code, 0);
          finish(code || null);
        },
        () => finish(null),
      );
    };

    const afterCheck = (valid: boolean) => {
      if (!valid) requestCode();
      const stored = storage.get<string>(LOGIN_CODE_KEY);
      if (force || !stored) requestCode();
      else finish(stored);
    };
    provider.checkSession().then(afterCheck, () => afterCheck(false));
  });
}
