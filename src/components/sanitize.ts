// The one gate between server HTML and the DOM: a DOMPurify instance of our own, so that its
// hooks never leak into (or pick up) another user of the library.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { resolveSrc } from '@/common/image-src';

/**
 * Addresses a link or picture may carry: http(s), mailto and tel, and addresses without a
 * scheme ("/pages/…", "#…", content keywords such as "contact", "a.jpg").
 */
export const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const DATA_IMAGE = /^data:image\//i;

// Tags that run code, load other documents, send data or restyle the whole app. Most are outside
// the html profile already; naming them keeps that true whatever the profile grows into.
const FORBID_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'style',
  'template',
  'noscript',
  'svg',
  'math',
];

// srcset would load pictures from addresses that neither the check nor resolveSrc ever sees.
const FORBID_ATTR = ['srcset', 'imagesrcset', 'ping', 'formaction', 'action'];

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
};

// Old engines ran code from styles; no current one does, but such a style is never wanted.
const ACTIVE_STYLE =
  /expression\s*\(|javascript:|vbscript:|livescript:|-moz-binding|behaviou?r\s*:|@import|url\s*\(\s*['"]?\s*data:(?!image\/)/i;

/** A style text as the CSS parser reads it: comments gone, escapes decoded. */
function cssText(style: string): string {
  return style
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => {
      const code = parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    })
    .replace(/\\(.)/g, '$1')
    .replace(/\s+/g, ' ');
}

export function isActiveStyle(style: string): boolean {
  return ACTIVE_STYLE.test(cssText(style));
}

function addHooks(purify: Purifier): void {
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && isActiveStyle(data.attrValue)) data.keepAttr = false;
  });

  purify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const tag = node.tagName.toLowerCase();

    if (tag === 'a' || tag === 'area') {
      // Taps are handled by the component; a link never opens or retargets a window by itself.
      node.removeAttribute('target');
      if (node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
    }

    const src = node.getAttribute('src');
    if (src !== null) {
      const value = src.trim();
      if (tag === 'img') {
        if (value.toLowerCase().startsWith('data:') && !DATA_IMAGE.test(value)) node.removeAttribute('src');
        else node.setAttribute('src', resolveSrc(value));
      } else if (value.toLowerCase().startsWith('data:')) {
        // The library lets media elements take data: addresses; only pictures may.
        node.removeAttribute('src');
      }
    }

    if (tag === 'img') {
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    }
  });
}

let instance: Purifier | null = null;

function purifier(): Purifier {
  if (!instance) {
    instance = DOMPurify(window);
    addHooks(instance);
  }
  return instance;
}

const SPACE = /[\t\n\f\r ]/;
// Elements whose content the HTML tokenizer reads as text, outside SVG and MathML.
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'textarea', 'title']);

/**
 * One reading of the tags in `html`, renaming handler attributes ("onerror" to "x-onerror") and
 * base elements. With `raw`, the content of raw-text elements is text, as in HTML; without, it is
 * read as tags, as inside SVG and MathML.
 */
function disarmOnce(html: string, raw: boolean): string {
  let out = '';
  let i = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    out += html.slice(i, lt);
    i = lt;
    if (html.startsWith('<!--', i)) {
      // "<!-->" and "<!--->" close at once; "--!>" closes like "-->".
      const at = /^<!---?>/.exec(html.slice(i, i + 6));
      const end = /--!?>/g;
      end.lastIndex = i + 4;
      const found = at ? null : end.exec(html);
      const stop = at ? i + at[0].length : found ? found.index + found[0].length : n;
      out += html.slice(i, stop);
      i = stop;
      continue;
    }
    const next = html[i + 1] ?? '';
    if (next === '!' || next === '?') {
      const end = html.indexOf('>', i);
      const stop = end < 0 ? n : end + 1;
      out += html.slice(i, stop);
      i = stop;
      continue;
    }
    const closing = next === '/';
    if (!/[a-z]/i.test(closing ? (html[i + 2] ?? '') : next)) {
      out += '<';
      i++;
      continue;
    }
    // Tag name.
    let j = i + (closing ? 2 : 1);
    while (j < n && !SPACE.test(html[j]) && html[j] !== '/' && html[j] !== '>') j++;
    const tag = html.slice(i + (closing ? 2 : 1), j).toLowerCase();
    out += html.slice(i, i + (closing ? 2 : 1)) + (tag === 'base' ? 'x-' : '') + html.slice(i + (closing ? 2 : 1), j);
    // Attributes, until the tag's ">".
    while (j < n && html[j] !== '>') {
      if (SPACE.test(html[j]) || html[j] === '/') {
        out += html[j++];
        continue;
      }
      let k = j + 1;
      while (k < n && !SPACE.test(html[k]) && !'/>='.includes(html[k])) k++;
      const name = html.slice(j, k);
      out += /^on[a-z]+$/i.test(name) ? 'x-' + name : name;
      j = k;
      let m = j;
      while (m < n && SPACE.test(html[m])) m++;
      if (html[m] !== '=') continue;
      m++;
      while (m < n && SPACE.test(html[m])) m++;
      const quote = html[m];
      let end: number;
      if (quote === '"' || quote === "'") {
        end = html.indexOf(quote, m + 1);
        end = end < 0 ? n : end + 1;
      } else {
        end = m;
        while (end < n && !SPACE.test(html[end]) && html[end] !== '>') end++;
      }
      out += html.slice(j, end);
      j = end;
    }
    i = j;
    if (raw && !closing && RAW_TEXT.has(tag)) {
      const close = new RegExp(`</${tag}[\\t\\n\\f\\r />]`, 'ig');
      close.lastIndex = i;
      const found = close.exec(html);
      const stop = found ? found.index : n;
      out += html.slice(i, stop);
      i = stop;
    }
  }
  return out + html.slice(i);
}

/**
 * The text with every event-handler attribute renamed out of the way ("onerror" to "x-onerror"),
 * and base elements likewise. Chromium checks the page's policy the moment such an attribute or
 * element is parsed, even in the inert document DOMPurify works in, and reports each as a
 * violation; renamed, they are unknown names that DOMPurify drops. Both readings of raw-text
 * content are disarmed, since which applies depends on the SVG or MathML around it. This is not
 * the safety gate (DOMPurify is): a tag read otherwise here only costs a report, never a handler.
 */
export function disarmHandlers(html: string): string {
  return disarmOnce(disarmOnce(html, true), false);
}

/** Server HTML made safe to hand to v-html. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return purifier().sanitize(disarmHandlers(html), CONFIG) as string;
}

/** Whether a server text is markup: a tag or a character reference (else it is plain text). */
export function isMarkup(text: string): boolean {
  return /<\/?[a-z!][^>]*>|&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i.test(text);
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Plain text that shows as itself inside HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** One paragraph per line of a plain text; "\r\n" leaves an empty paragraph between its lines. */
export function paragraphsHtml(text: string): string {
  return text
    .split(/[\f\n\r]/)
    .map((piece) => '<p>' + escapeHtml(piece) + '</p>')
    .join('');
}
