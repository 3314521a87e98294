// Dialogs on Vant's function calls, imported per component. Notices and the loading indicator are
// separate toasts, so neither closes the other.
import { createApp, h, ref } from 'vue';
import { showConfirmDialog, showDialog } from 'vant/es/dialog';
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast';
import { ActionSheet } from 'vant/es/action-sheet';
// The stylesheets of these three and of the parts they are made of, base first.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/action-sheet/index.css';
import './vant-text.css';
import './vant-popups.css';
import type { DialogHost } from './types';

/** A check mark as an image: Vant's icon font is not shipped. */
export const SUCCESS_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="none" stroke="#fff" ' +
      'stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round" d="M4.5 12.5l5 5 10-11"/></svg>',
  );

type ToastHandle = { close(): void; message: string };

/** The buttons' blue, dark enough for their text on white (Vant's own is not). */
const BUTTON_COLOR = '#1567c4';

/** Names a dialog by its title, else its message, so that a screen reader says what it is (Vant
 *  puts that text in `aria-labelledby`, where an element id belongs). */
function nameDialogs(name: string): void {
  setTimeout(() => {
    for (const el of document.querySelectorAll('.van-dialog[role="dialog"]')) {
      const by = el.getAttribute('aria-labelledby');
      if (by && document.getElementById(by)) continue;
      el.removeAttribute('aria-labelledby');
      if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', by || name);
    }
  });
}

/** A notice is a status message read out in passing, not a dialog to be named and left. */
function asStatus(): void {
  void Promise.resolve().then(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
    }
  });
}

export function createDialogs(): DialogHost {
  allowMultipleToast();
  let loading: ToastHandle | null = null;
  let notice: ToastHandle | null = null;

  return {
    async alert({ title, content, confirmText }) {
      try {
        const shown = showDialog({
          title,
          message: content,
          confirmButtonText: confirmText,
          confirmButtonColor: BUTTON_COLOR,
          closeOnPopstate: false,
        });
        nameDialogs(title || content || '');
        await shown;
      } catch {
        // closed some other way: the alert is over all the same
      }
    },

    async confirm({ title, content, cancelText, confirmText }) {
      let shown: Promise<unknown>;
      try {
        shown = showConfirmDialog({
          title,
          message: content,
          cancelButtonText: cancelText,
          confirmButtonText: confirmText,
          confirmButtonColor: BUTTON_COLOR,
          closeOnPopstate: false,
        });
        nameDialogs(title || content || '');
      } catch {
        return null;
      }
      return shown.then(
        () => true,
        () => false,
      );
    },

    toast({ title, icon, position }) {
      if (!title) return;
      notice?.close();
      try {
        notice = showToast({
          message: title,
          icon: icon === 'success' ? SUCCESS_ICON : '',
          position: (position ?? (icon === 'success' ? 'center' : 'top')) === 'top' ? 'top' : 'middle',
          wordBreak: 'break-word',
        }) as unknown as ToastHandle;
        asStatus();
      } catch {
        notice = null;
      }
    },

    showLoading(title) {
      if (loading) {
        loading.message = title;
        return;
      }
      try {
        loading = showLoadingToast({ message: title, duration: 0, forbidClick: true }) as unknown as ToastHandle;
        asStatus();
      } catch {
        loading = null;
      }
    },

    hideLoading() {
      loading?.close();
      loading = null;
    },

    actionSheet({ items, cancelText }) {
      return new Promise<number | null>((resolve) => {
        const root = document.createElement('div');
        document.body.appendChild(root);
        const show = ref(false);
        let done = false;
        const finish = (answer: number | null) => {
          if (done) return;
          done = true;
          resolve(answer);
        };
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name, i) => ({ name, callback: () => finish(i) })),
              cancelText,
              closeOnClickAction: true,
              teleport: 'body',
              'onUpdate:show': (v: boolean) => {
                show.value = v;
                if (!v) {
                  finish(null);
                  setTimeout(unmount, 400);
                }
              },
            }),
        });
        let mounted = true;
        const unmount = () => {
          if (!mounted) return;
          mounted = false;
          app.unmount();
          root.remove();
        };
        try {
          app.mount(root);
          show.value = true;
        } catch {
          unmount();
          finish(null);
        }
      });
    },
  };
}
