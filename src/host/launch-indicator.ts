// The launch's loading indicator, drawn by the document's first script (boot.ts) before the app's
// code is in, so that a server gone at that moment leaves it on screen rather than a blank page.
// The app takes it as its own loading indicator: it stays through the configuration load and goes
// with the first hideLoading; Vant's toast serves every later one. The two scripts are bundled
// apart and meet in a global.
import type { DialogHost } from './types';

const ID = 'launch-loading';
const KEY = '__launchIndicator';

// Vant's loading toast: its circular spinner, its box and text sizes (in rem, as vant-text.css has
// them); the whole page behind it takes no tap, as under the toast.
const STYLE =
  `#${ID}{position:fixed;inset:0;z-index:2000;display:flex;align-items:center;justify-content:center;cursor:not-allowed}` +
  `#${ID}>div{display:flex;flex-direction:column;align-items:center;justify-content:center;box-sizing:content-box;` +
  'width:88px;max-width:70%;min-height:88px;padding:16px;color:#fff;font-size:.875rem;line-height:1.25rem;' +
  'white-space:pre-wrap;word-break:break-all;text-align:center;background:rgba(0,0,0,.7);border-radius:8px}' +
  `#${ID} svg{display:block;width:30px;height:30px;padding:4px;animation:launch-rotate 2s linear infinite}` +
  `#${ID} circle{fill:none;stroke:currentColor;stroke-width:3;stroke-linecap:round;` +
  'animation:launch-circular 1.5s ease-in-out infinite}' +
  `#${ID} p{margin:8px 0 0}` +
  '@keyframes launch-rotate{to{transform:rotate(360deg)}}' +
  '@keyframes launch-circular{0%{stroke-dasharray:1,200;stroke-dashoffset:0}' +
  '50%{stroke-dasharray:90,150;stroke-dashoffset:-40}to{stroke-dasharray:90,150;stroke-dashoffset:-120}}';

export interface LaunchIndicator {
  /** Takes the text of a loading indicator and holds the indicator; false once it has gone. */
  show(title: string): boolean;
  /** Removes the indicator; false once it has gone. */
  hide(): boolean;
  /** Removes the indicator unless a loading indicator holds it; run once the first screen is set up. */
  settle(): void;
}

function indicatorOf(layer: HTMLElement): LaunchIndicator {
  const text = layer.querySelector('p')!;
  let held = false;
  return {
    show(title) {
      if (!layer.isConnected) return false;
      held = true;
      text.textContent = title;
      return true;
    },
    hide() {
      if (!layer.isConnected) return false;
      layer.remove();
      return true;
    },
    settle() {
      if (!held) layer.remove();
    },
  };
}

/** Draws the indicator once the body is there, unless the app has been mounted meanwhile. */
export function drawLaunchIndicator(doc: Document, text: string): void {
  const draw = () => {
    if (doc.getElementById('app')?.firstElementChild || launchIndicator()) return;
    const layer = doc.createElement('div');
    layer.id = ID;
    layer.innerHTML =
      `<style>${STYLE}</style><div role="status" aria-live="polite">` +
      '<svg viewBox="25 25 50 50" aria-hidden="true"><circle cx="50" cy="50" r="20"/></svg><p></p></div>';
    layer.querySelector('p')!.textContent = text;
    doc.body.appendChild(layer);
    (globalThis as { [KEY]?: LaunchIndicator })[KEY] = indicatorOf(layer);
  };
  if (doc.body) draw();
  else doc.addEventListener('DOMContentLoaded', draw, { once: true });
}

/** The indicator the first script drew, if it has. */
export function launchIndicator(): LaunchIndicator | undefined {
  return (globalThis as { [KEY]?: LaunchIndicator })[KEY];
}

/** The app's dialogs, whose loading indicator is the first script's while that is on screen. */
export function withLaunchIndicator(dialogs: DialogHost, launch = launchIndicator()): DialogHost {
  return {
    ...dialogs,
    showLoading: (title) => void (launch?.show(title) || dialogs.showLoading(title)),
    hideLoading: () => void (launch?.hide() || dialogs.hideLoading()),
  };
}
