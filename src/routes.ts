// The route table: every screen of the app with its window options. The first route is the
// entry screen; its code ships in the entry chunk, every other screen is a lazy chunk of its own.
import type { Component } from 'vue';
import IndexPage from './pages/index.vue';

/**
 * All fields are required, so whoever reads a route's window finds a value for each option. Routes
 * state only their differences, and route() fills in the rest.
 */
export interface WindowOptions {
  /** The screen offers pull-down refresh. */
  enablePullDownRefresh: boolean;
  /** "custom": the screen draws its own header; "default": the host draws a title bar. */
  navigationStyle: 'custom' | 'default';
  navigationBarBackgroundColor: string;
  navigationBarTextStyle: 'black' | 'white';
  navigationBarTitleText: string;
  /** Host bar title on the left rather than centred. */
  titleLeft: boolean;
  shareButton: boolean;
  closeButton: boolean;
  backgroundColor: string;
}

export interface RouteDef {
  /**
   * Written without a leading slash; findRoute() strips one from its argument to match.
   */
  path: string;
  /**
   * A loader, so a screen's code is fetched when it is called. It may resolve to the component
   * itself, as the entry route does, or to a module with the component under default, as import()
   * does; callers have to accept both.
   */
  component: () => Promise<Component | { default: Component }>;
  window: WindowOptions;
}

/**
 * Base layer of every route's window. A change here reaches each route that does not set the field
 * itself.
 */
export const windowDefaults: WindowOptions = {
  enablePullDownRefresh: false,
  navigationStyle: 'custom',
  navigationBarBackgroundColor: '#F8F8F8',
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Kestova车展2023',
  titleLeft: false,
  shareButton: false,
  closeButton: false,
  backgroundColor: '#F8F8F8',
};

/**
 * Layer for screens under the host's title bar. It sets no title, so these screens show the
 * default one unless they pass their own.
 */
const hostBar: Partial<WindowOptions> = {
  navigationStyle: 'default',
  navigationBarBackgroundColor: '#FFFFFF',
  navigationBarTextStyle: 'black',
  titleLeft: true,
  shareButton: true,
};

/**
 * Later spreads win, and each route gets an object of its own. For pages/h5/web, hostBar gives a
 * white bar with the title on the left and a share button, while closeButton stays false from the
 * defaults. A field passed as undefined would overwrite its default.
 */
function route(path: string, component: RouteDef['component'], window: Partial<WindowOptions> = {}): RouteDef {
  return { path, component, window: { ...windowDefaults, ...window } };
}

const refresh = { enablePullDownRefresh: true };

/**
 * Position matters only for the first element, which becomes the entry route; the development
 * route is appended at the end and cannot take that place.
 */
export const routes: RouteDef[] = [
  route('pages/index', async () => IndexPage, refresh),
  route('pages/index/search', () => import('./pages/index/search.vue')),
  route('pages/index/guide', () => import('./pages/index/guide.vue'), hostBar),
  route('pages/index/ticket_app', () => import('./pages/index/ticket_app.vue'), hostBar),
  route('pages/user/login', () => import('./pages/user/login.vue')),
  route('pages/user/profile', () => import('./pages/user/profile.vue')),
  route('pages/user/question', () => import('./pages/user/question.vue')),
  route('pages/user/feedback', () => import('./pages/user/feedback.vue')),
  route('pages/user/mycard', () => import('./pages/user/mycard.vue')),
  route('pages/user/audit', () => import('./pages/user/audit.vue')),
  route('pages/user/contact', () => import('./pages/user/contact.vue')),
  route('pages/user/myshow', () => import('./pages/user/myshow.vue')),
  route('pages/index/floorplan', () => import('./pages/index/floorplan.vue')),
  route('pages/ticket/buy', () => import('./pages/ticket/buy.vue')),
  route('pages/exhibitor/category', () => import('./pages/exhibitor/category.vue')),
  route('pages/exhibitor/list', () => import('./pages/exhibitor/list.vue')),
  route('pages/news/news', () => import('./pages/news/news.vue'), refresh),
  route('pages/news/details', () => import('./pages/news/details.vue')),
  route('pages/live/list', () => import('./pages/live/list.vue'), refresh),
  route('pages/live/detail', () => import('./pages/live/detail.vue')),
  route('pages/event/details', () => import('./pages/event/details.vue')),
  route('pages/exhibitor/view', () => import('./pages/exhibitor/view.vue'), refresh),
  route('pages/exhibitor/product', () => import('./pages/exhibitor/product.vue')),
  route('pages/h5/article', () => import('./pages/h5/article.vue')),
  route('pages/h5/web', () => import('./pages/h5/web.vue'), hostBar),
  route('pages/news/videos', () => import('./pages/news/videos.vue'), refresh),
  route('pages/news/view_video', () => import('./pages/news/view_video.vue'), {
    navigationStyle: 'default',
    navigationBarBackgroundColor: '#FFFFFF',
    navigationBarTextStyle: 'black',
  }),
  route('pages/visitor/visitor', () => import('./pages/visitor/visitor.vue'), { ...hostBar, closeButton: true }),
  route('pages/media/media', () => import('./pages/media/media.vue'), { ...hostBar, closeButton: true }),
  // The form kit's workbench; `vite build` drops it together with its chunk.
  ...(import.meta.env.DEV
    ? [
        route('pages/dev/form', () => import('./pages/dev/form.vue'), {
          navigationStyle: 'default',
          navigationBarTitleText: 'Form kit',
        }),
      ]
    : []),
];

/**
 * Yields "pages/index". Putting another route in front changes the entry screen.
 */
export const entryRoute = routes[0].path;

/**
 * Built once when the module loads, so routes added to the array later are not found. Of two
 * routes with the same path, the later one would win.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));

/**
 * "/pages/user/mycard" and "pages/user/mycard" find the same route. Only one leading slash is
 * removed and a query is not cut off, so "pages/news/details?id=1" gives undefined, as does any
 * unknown path.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, ''));
}
