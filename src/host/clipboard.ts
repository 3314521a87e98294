// Copy to the clipboard: the async clipboard where the page may use it, else the old selection copy.
import type { ClipboardHost } from './types';

function copyBySelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.select();
    return doc.execCommand?.('copy') ?? false;
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export function createClipboard(win: Window = window): ClipboardHost {
  return {
    async setData(text) {
      try {
        if (win.navigator.clipboard?.writeText) {
          await win.navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // denied or not focused: try the selection copy
      }
      return copyBySelection(win.document, text);
    },
  };
}
