// Components every screen may use without declaring them.
import type { App } from 'vue';
import XPage from './x-page.vue';
import CHeader from './c-header.vue';
import CFooter from './c-footer.vue';
import XImg from './x-img.vue';
import XLoading from './x-loading.vue';
import XButton from './x-button.vue';
import SectionTitle from './section-title.vue';
import Banner from './banner.vue';
import Vbutton from './vbutton.vue';
import RichText from './rich-text.vue';
import XWebview from './x-webview.vue';

export const globalComponents = {
  'x-page': XPage,
  'c-header': CHeader,
  'c-footer': CFooter,
  'x-img': XImg,
  'x-loading': XLoading,
  'x-button': XButton,
  'section-title': SectionTitle,
  banner: Banner,
  vbutton: Vbutton,
  'rich-text': RichText,
  'x-webview': XWebview,
};

export function registerComponents(app: App): void {
  for (const [name, component] of Object.entries(globalComponents)) app.component(name, component);
}

declare module 'vue' {
  interface GlobalComponents {
    'x-page': typeof XPage;
    'c-header': typeof CHeader;
    'c-footer': typeof CFooter;
    'x-img': typeof XImg;
    'x-loading': typeof XLoading;
    'x-button': typeof XButton;
    'section-title': typeof SectionTitle;
    banner: typeof Banner;
    vbutton: typeof Vbutton;
    'rich-text': typeof RichText;
    'x-webview': typeof XWebview;
  }
}
