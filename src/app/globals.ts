// The global operations every screen and component may use, in script (by import) and in its
// template (registered here as global properties).
import type { App } from 'vue';
import { globalData } from './globalData';
import { cache } from './cache';
import { loadConfig } from './launch';
import * as messages from './messages';
import * as navigation from './navigation';

const globals = {
  globalData,
  cache,
  loadConfig,
  getLang: messages.getLang,
  t: messages.t,
  setLang: messages.setLang,
  showError: messages.showError,
  showTip: messages.showTip,
  showSucc: messages.showSucc,
  showLoading: messages.showLoading,
  hideLoading: messages.hideLoading,
  confirm: messages.confirm,
  alert: messages.alert,
  setTitle: messages.setTitle,
  checkBuyTicket: messages.checkBuyTicket,
  goPage: navigation.goPage,
  changePage: navigation.changePage,
  goWeb: navigation.goWeb,
  aTap: navigation.aTap,
  back: navigation.back,
  goLastPage: navigation.goLastPage,
  checkLogin: navigation.checkLogin,
  getCurrentPage: navigation.getCurrentPage,
  getOpenId: navigation.getOpenId,
};

type Globals = typeof globals;

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Globals {}
}

export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, globals);
}
