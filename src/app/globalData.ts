import { reactive } from 'vue';

/** App-wide launch and sign-in values, alive for the whole run and never persisted. */
export interface GlobalData {
  token: string;
  userToken?: string;
  appId: string;
  lang?: string;
  uid?: string;
  exid?: string;
  source?: string;
  scene?: string;
  last_scene?: string;
  openid?: string;
  last_app?: string;
  load_config?: boolean;
  body_app?: string;
  winWidth: number;
  winHeight: number;
  StatusBar: number;
  CustomBar: number;
  screen: { width?: number; height?: number };
}

function initial(): GlobalData {
  return { token: '', appId: '', winWidth: 0, winHeight: 0, StatusBar: 0, CustomBar: 0, screen: {} };
}

export const globalData = reactive<GlobalData>(initial());

/** Back to the start-of-run values (tests). */
export function resetGlobalData(): void {
  for (const k of Object.keys(globalData)) delete (globalData as unknown as Record<string, unknown>)[k];
  Object.assign(globalData, initial());
}
