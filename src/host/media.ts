// Pictures in a browser: a file chooser for picking, an image-preview overlay, and a download
// standing in for the photo album. A picked picture has no file-system path, so each one gets an
// object URL as its path and stays reachable through `fileForPath`.
import type { ChooseImageOptions, ChooseImageOutcome, MediaHost } from './types';
import { offerDownload } from './download';

const picked = new Map<string, Blob>();

/** The picked picture behind `path`, or undefined for a path this host did not hand out. */
export function fileForPath(path: string): Blob | undefined {
  return picked.get(path);
}

/** Makes `file` reachable by a path, as a picked picture is. */
export function registerFile(file: Blob): string {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return path;
}

/** Forgets a picked picture once nothing needs it any more. */
export function releaseFile(path: string): void {
  if (!picked.delete(path)) return;
  URL.revokeObjectURL(path);
}

// Some browsers send no "cancel" when the chooser is dismissed; the window getting its focus
// back without a "change" soon after is then the only sign.
const FOCUS_GRACE_MS = 1000;

function chooseImage(o: ChooseImageOptions): Promise<ChooseImageOutcome> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = o.count !== 1;
    // The camera alone: ask for it directly where the browser can.
    if (o.sourceType.length > 0 && o.sourceType.every((s) => s === 'camera'))
      input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let done = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: ChooseImageOutcome) => {
      if (done) return;
      done = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(outcome);
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish({ ok: false });
      }, FOCUS_GRACE_MS);
    };

    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      if (!files.length) return finish({ ok: false });
      finish({ ok: true, files: files.map((file) => ({ path: registerFile(file), file })) });
    });
    input.addEventListener('cancel', () => finish({ ok: false }));
    window.addEventListener('focus', onFocus);

    document.body.appendChild(input);
    try {
      input.click();
    } catch {
      finish({ ok: false });
    }
  });
}

function previewImage(o: { urls: string[]; current?: string | number }): void {
  if (!o.urls.length) return;
  const start = typeof o.current === 'number' ? o.current : Math.max(0, o.urls.indexOf(o.current ?? ''));
  // Loaded on first use: most visits never open a preview.
  void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')])
    .then(([{ showImagePreview }]) => {
      showImagePreview({ images: o.urls, startPosition: Math.min(start, o.urls.length - 1), closeable: false });
    })
    .catch(() => {
      // no preview to show
    });
}

function fileName(path: string, type: string): string {
  const last = path.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/\.\w+$/.test(last)) return last;
  const ext = /^image\/(\w+)/.exec(type)?.[1] ?? 'png';
  return `image-${Date.now()}.${ext === 'jpeg' ? 'jpg' : ext}`;
}

async function toBlob(picture: string | Blob): Promise<Blob | null> {
  if (typeof picture !== 'string') return picture;
  const known = fileForPath(picture);
  if (known) return known;
  try {
    const res = await fetch(picture);
    return res.ok ? await res.blob() : null;
  } catch {
    return null;
  }
}

/** A browser has no album: the picture is offered as a download instead. */
async function saveImageToAlbum(picture: string | Blob): Promise<boolean> {
  const blob = await toBlob(picture);
  if (!blob || !blob.size) return false;
  return offerDownload(
    blob,
    fileName(typeof picture === 'string' ? picture : blob instanceof File ? blob.name : '', blob.type),
  );
}

export function createMediaHost(): MediaHost {
  return {
    chooseImage,
    previewImage,
    saveImageToAlbum,
    // No permission settings a page could open.
    openSetting: async () => false,
  };
}
