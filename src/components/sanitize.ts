// The one gate between server HTML and the DOM: a DOMPurify instance of our own, so that its
// hooks never leak into (or pick up) another user of the library.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { resolveSrc } from './image-src';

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

/** Server HTML made safe to hand to v-html. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return purifier().sanitize(html, CONFIG) as string;
}

/** Whether a server text is markup: a tag or a character reference (else it is plain text). */
export function isMarkup(text: string): boolean {
  return /<\/?[a-z!][^>]*>|&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i.test(text);
}
