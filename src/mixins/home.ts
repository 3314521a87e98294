import { nextTick, ref } from 'vue';
import { host } from '@/host';
import { getLang, setTitle } from '@/app/messages';
import type { MenuItem } from '@/store';
import { listNotices, type NoticeItem } from '@/api/home';
import { usePageBase } from './pageBase';

/** A cell of the home grid: a configured menu, the "more" cell or a filler. */
export interface GridItem extends MenuItem {
  /** Shown only while the grid is expanded. */
  more: boolean;
}

/** The collapsed grid holds two rows; the "more" cell takes the eighth place. */
const COLLAPSED = 8;
const MORE_AT = 7;
const ROW = 4;

export const MORE_URL = 'more';

/** The grid cells for the configured menus, in order. */
export function buildMenus(entries: MenuItem[] | undefined): GridItem[] {
  const list = Array.isArray(entries) ? entries : [];
  const folds = list.length > COLLAPSED;
  const out: GridItem[] = [];
  list.forEach((entry, i) => {
    if (folds && i === MORE_AT) {
      out.push({
        url: MORE_URL,
        icon: 'oa-ic-menu-more',
        text: getLang('更多', 'More'),
        text_en: 'More',
        more: false,
      });
    }
    out.push({ ...entry, more: folds && i >= MORE_AT });
  });
  // Fillers keep the last row of the expanded grid full.
  const rest = list.length % ROW;
  if (rest) {
    for (let n = 0; n < ROW - rest; n++) out.push({ url: 'temp_' + n, more: true });
  }
  return out;
}

/** The home page's behaviour: its grid, its notices and its set-up. */
export function useHome() {
  const base = usePageBase();
  const { store } = base;

  const menus = ref<GridItem[]>([]);
  const showMore = ref(false);
  const notices = ref<NoticeItem[]>([]);

  function initMenu(): void {
    menus.value = buildMenus(store.config?.HomeMenus);
  }

  function showMenu(item: GridItem): boolean {
    if (item.url === MORE_URL && showMore.value) return false;
    if (item.more && !showMore.value) return false;
    return true;
  }

  // A failed fetch keeps what is shown.
  async function loadNotice(): Promise<void> {
    const r = await listNotices(base.httpPost);
    if (r.succ) notices.value = r.data;
  }

  // Also the pull-down refresh: the grid is rebuilt, but stays as open as it was.
  function init(): void {
    setTitle(store.config?.Title ?? '');
    initMenu();
    void loadNotice();
    store.setFirstRun(false);
    void nextTick(() => host().bus.emit('size_update'));
  }

  return { ...base, menus, showMore, notices, init, initMenu, showMenu, loadNotice };
}
