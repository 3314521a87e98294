// A browser has no chat-app login: no session and no login code, so the app's own sign-in runs.
import type { LoginProvider } from './types';

export function createLoginProvider(): LoginProvider {
  return {
    checkSession: async () => false,
    login: async () => null,
  };
}
