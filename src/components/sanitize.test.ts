// @vitest-environment jsdom
// DOMPurify relies on a faithful DOM; happy-dom is not one it is safe with.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/settings';
import { disarmHandlers, isActiveStyle, isMarkup, sanitizeHtml } from './sanitize';

const savedResUrl = settings.resUrl;
// Relative picture addresses are expected under this host, so it is fixed here and put back after
// each test.
beforeEach(() => {
  settings.resUrl = 'https://show.test';
});
afterEach(() => {
  settings.resUrl = savedResUrl;
});

/**
 * The box is never attached to the document, and scripts inserted through `innerHTML` do not run,
 * so output can be examined as elements and not as text.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

/**
 * One selector list for `querySelectorAll`. Besides elements that load or send, it has `style`,
 * whose rules would reach the whole page, and `svg` and `math`, which bring parsing rules and link
 * attributes of their own.
 */
const ACTIVE_TAGS =
  'script, iframe, frame, object, embed, form, input, button, textarea, select, link, meta, base, style, svg, math';

/** Everything in the output that could run code, load a document or send data. */
function activeParts(html: string): string[] {
  const found: string[] = [];
  const box = parse(html);
  for (const el of box.querySelectorAll(ACTIVE_TAGS)) found.push(`<${el.tagName.toLowerCase()}>`);
  for (const el of box.querySelectorAll('*')) {
    for (const { name, value } of el.attributes) {
      // Blanks are removed and case is levelled, so a scheme split by a tab or written
      // "JaVaScript:" is still matched.
      const v = value.replace(/\s/g, '').toLowerCase();
      // The first matching branch reports the attribute. Script schemes are searched anywhere in
      // the value, which also catches a `url()` inside a style. A data: address passes only as the
      // `src` of an IMG and only with an image type. The names in the last branch are reported
      // whatever their value.
      if (name.startsWith('on')) found.push(name);
      else if (/javascript:|vbscript:/.test(v)) found.push(`${name}=${value}`);
      else if (v.startsWith('data:') && !(el.tagName === 'IMG' && name === 'src' && v.startsWith('data:image/')))
        found.push(`${name}=${value}`);
      else if (name === 'style' && /expression\(/.test(v)) found.push(`style=${value}`);
      else if (name === 'target' || name === 'action' || name === 'formaction' || name === 'srcset') found.push(name);
    }
  }
  return found;
}

describe('sanitizeHtml', () => {
  describe('hostile input', () => {
    // The third column is the text that must remain. A removed element may leave its text behind
    // or take it along: the form's button leaves "s", giving "sx", while the "m" inside `math`
    // goes with it.
    it.each([
      ['script', '<p>a</p><script>alert(1)</script>', 'a'],
      ['img onerror', '<img src=x onerror="alert(1)">', ''],
      ['javascript: link', '<a href="javascript:alert(1)">go</a>', 'go'],
      ['javascript: link with blanks and case', '<a href=" JaVa&#x09;Script:alert(1)">go</a>', 'go'],
      ['vbscript: link', '<a href="vbscript:msgbox(1)">go</a>', 'go'],
      ['iframe', '<iframe src="https://evil.test"></iframe>x', 'x'],
      ['svg onload', '<svg onload="alert(1)"><circle r="1"/></svg>x', 'x'],
      ['math with link', '<math><mi xlink:href="javascript:alert(1)">m</mi></math>x', 'x'],
      ['data: html link', '<a href="data:text/html,<script>alert(1)</script>">d</a>', 'd'],
      ['data: html picture', '<img src="data:text/html;base64,PHNjcmlwdD4=">', ''],
      ['data: video', '<video src="data:video/mp4;base64,AAAA"></video>', ''],
      ['form', '<form action="https://evil.test"><input name="a"><button formaction="/x">s</button></form>x', 'sx'],
      ['style element', '<style>body{display:none}</style>x', 'x'],
      [
        'base and meta',
        '<base href="https://evil.test/"><meta http-equiv="refresh" content="0;url=https://evil.test">x',
        'x',
      ],
      ['object and embed', '<object data="a.swf"></object><embed src="a.swf">x', 'x'],
      ['style expression', '<p style="width: expression(alert(1))">x</p>', 'x'],
      ['style url(javascript:)', '<p style="background: url(javascript:alert(1))">x</p>', 'x'],
      ['style escaped javascript:', '<p style="background: url(java\\73 cript:alert(1))">x</p>', 'x'],
      ['style hidden in a comment', '<p style="width: expr/**/ession(alert(1))">x</p>', 'x'],
      ['link opening a window', '<a href="https://show.test" target="_blank">x</a>', 'x'],
      ['srcset', '<img src="a.jpg" srcset="https://evil.test/a.jpg 2x">', ''],
    ])('%s: nothing active survives', (_, input, text) => {
      const out = sanitizeHtml(input);
      expect(activeParts(out)).toEqual([]);
      // Keeps the first check honest: a sanitiser that returned nothing at all would have no
      // active parts either, but would fail here wherever text is expected.
      expect(parse(out).textContent).toBe(text);
    });

    // A style is kept or dropped as a whole. The plain one comes back character for character; the
    // other loses its attribute while the paragraph itself stays.
    it('drops a dangerous style but keeps a plain one', () => {
      const box = parse(sanitizeHtml('<p style="color: red; font-size: 14px">a</p><p style="x: expression(1)">b</p>'));
      const [a, b] = box.querySelectorAll('p');
      expect(a.getAttribute('style')).toBe('color: red; font-size: 14px');
      expect(b.hasAttribute('style')).toBe(false);
    });

    // An image behind `url()` is fine, as a web address or as image data, but other data is not.
    // In the last case the style reads `e\xpression`; CSS ignores a backslash before a letter that
    // is no hex digit, so it must be judged as "expression".
    it.each([
      ['color: red', false],
      ['background: url(https://show.test/a.png)', false],
      ['background: url("data:image/png;base64,AA")', false],
      ['background: url(data:text/html,x)', true],
      ['behavior: url(a.htc)', true],
      ['-moz-binding: url(a.xml#x)', true],
      ['width: e\\xpression(1)', true],
    ])('style %s is active: %s', (style, active) => {
      expect(isActiveStyle(style)).toBe(active);
    });
  });

  describe('allowed content', () => {
    it.each([
      'https://show.test/a?b=1',
      'http://show.test/a',
      'mailto:info@show.test',
      'tel:+86-21-1234',
      '/pages/news/news?title=a',
      'contact',
      'about.html#web',
      'Info@show.test#copy',
      '#wx5f3a,pages/index',
    ])('a link to %s keeps its address', (href) => {
      const a = parse(sanitizeHtml(`<a href="${href}">x</a>`)).querySelector('a')!;
      // Reads the attribute as written; the `href` property would give the address resolved
      // against the document.
      expect(a.getAttribute('href')).toBe(href);
    });

    // With and without a leading slash the result is the same address, so exactly one slash joins
    // host and path. Absolute and image data addresses are left as they are.
    it.each([
      ['upload/a.jpg', 'https://show.test/upload/a.jpg'],
      ['/upload/a.jpg', 'https://show.test/upload/a.jpg'],
      ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
      ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ])('picture %s is shown from %s, lazily', (src, shown) => {
      const img = parse(sanitizeHtml(`<img src="${src}" alt="p">`)).querySelector('img')!;
      expect(img.getAttribute('src')).toBe(shown);
      expect(img.getAttribute('loading')).toBe('lazy');
      expect(img.getAttribute('decoding')).toBe('async');
      expect(img.getAttribute('alt')).toBe('p');
    });

    // The comparison is exact, so the `tbody` has to be in the input: an HTML parser adds a
    // missing one, and the output would then differ.
    it('keeps the usual article markup', () => {
      const html =
        '<h2>T</h2><p><strong>b</strong> <em>i</em></p><ul><li>l</li></ul><table><tbody><tr><td>c</td></tr></tbody></table>';
      expect(sanitizeHtml(html)).toBe(html);
    });

    it.each([[''], [null], [undefined]])('%s gives the empty text', (input) => {
      expect(sanitizeHtml(input)).toBe('');
    });
  });
});

// A tag or a complete character reference makes a text markup. A bare "<" followed by a blank does
// not, nor does an "&" without a reference after it, as in "R&D".
describe('isMarkup', () => {
  it.each([
    ['line one\nline two', false],
    ['a < b and c > d', false],
    ['R&D, Q & A', false],
    ['Q&amp;A', true],
    ['&#8220;x&#x201D;', true],
    ['<p>a</p>', true],
    ['a<br>b', true],
    ['a<br/>b', true],
  ])('%j: %s', (text, markup) => {
    expect(isMarkup(text)).toBe(markup);
  });
});

// Works on the text and renames by putting "x-" in front, keeping case and quoting. It has to see
// tags as a browser does: `<!-->` is already a closed comment, so the image behind it is real, and
// `</title>` ends the title even where it looks like part of a quoted value.
describe('disarmHandlers', () => {
  it.each([
    ['unquoted', '<img src=x onerror=alert(1)>', '<img src=x x-onerror=alert(1)>'],
    ['upper case, after a slash', '<SVG/ONLOAD="a()">', '<SVG/x-ONLOAD="a()">'],
    ['glued to a quoted value', '<img src="x"onerror=\'a()\'>', '<img src="x"x-onerror=\'a()\'>'],
    ['several in one tag', '<p onclick=a onmouseover = "b">', '<p x-onclick=a x-onmouseover = "b">'],
    ['after a comment that closes at once', '<!--><img onerror=a>', '<!--><img x-onerror=a>'],
    ['after a comment closed by --!>', '<!-- x --!><img onerror=a>', '<!-- x --!><img x-onerror=a>'],
    [
      'breaking out of a raw-text element',
      '<title><a title="</title><img onerror=a>">',
      '<title><a title="</title><img x-onerror=a>">',
    ],
    [
      'inside SVG, where a style holds tags',
      '<svg><style><img onerror=a></style></svg>',
      '<svg><style><img x-onerror=a></style></svg>',
    ],
    ['a base element', '<base href="/x"><p>a</p>', '<x-base href="/x"><p>a</p>'],
  ])('renames a handler: %s', (_, input, output) => {
    expect(disarmHandlers(input)).toBe(output);
  });

  // None of these may change. "a < b" and "<3" open no tag, since a tag name starts with a letter
  // right after the bracket, and "one-way" starts with "on" without being a handler.
  it.each([
    ['text that only looks like one', 'one onion: a < b onx=1, c <3 onload=2'],
    ['a handler inside a quoted value', '<a title="x onclick=y" href="/on">on</a>'],
    ['a comment', '<!-- <img onerror=a> -->after'],
    ['other attributes starting alike', '<p one-way="1" data-on="2">x</p>'],
  ])('leaves %s alone', (_, input) => {
    expect(disarmHandlers(input)).toBe(input);
  });

  // The exact comparison also rules out a leftover `x-onclick`: the renamed attribute must be gone
  // from the result, while the harmless `title` stays.
  it('still lets the sanitizer see (and drop) what was renamed', () => {
    expect(sanitizeHtml('<b onclick="a()" title="t">x</b>')).toBe('<b title="t">x</b>');
  });
});
