// Server HTML shown as rich text: sanitized first, then images fitted to the width.
import DOMPurify from 'dompurify';

const IMAGE_STYLE = 'max-width:100%;height:auto';

// Style sheets would reach beyond the description into the whole page; forms and their
// controls could post what a user types to any address.
const FORBIDDEN = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset', 'datalist'];
// A class would take the app's and the toolkit's own rules (overlays, fixed bars).
const FORBIDDEN_ATTRS = ['class'];

// Inline style keeps only what dresses text and spacing inside the text's own box:
// nothing that positions, transforms, layers or loads.
const LENGTH = String.raw`(?:0|(?:\d+(?:\.\d+)?|\.\d+)(?:px|em|rem|pt|%))`;
const COLOR = String.raw`(?:#[0-9a-f]{3,8}|[a-z]+|(?:rgba?|hsla?)\(\s*[\d.%\s,/+-]*\))`;
const whole = (re: string) => new RegExp('^(?:' + re + ')$');
const upTo4 = (one: string) => whole(one + String.raw`(?:\s+` + one + '){0,3}');
const COLOR_VALUE = whole(COLOR);
const SINGLE_LENGTH = whole(LENGTH);
const MARGIN = whole(LENGTH + '|auto');

const STYLE_RULES: Record<string, RegExp> = {
  color: COLOR_VALUE,
  'background-color': COLOR_VALUE,
  'font-size': whole(LENGTH + '|(?:xx?-)?small|medium|(?:xx?x?-)?large|smaller|larger'),
  'font-weight': whole('normal|bold|bolder|lighter|[1-9]00'),
  'font-style': whole('normal|italic|oblique'),
  'text-align': whole('left|right|center|justify|start|end'),
  'text-decoration': whole(String.raw`none|(?:underline|overline|line-through)(?:\s+(?:underline|overline|line-through))*`),
  'text-indent': SINGLE_LENGTH,
  'line-height': whole(String.raw`normal|\d+(?:\.\d+)?|` + LENGTH),
  margin: upTo4(String.raw`(?:` + LENGTH + '|auto)'),
  'margin-top': MARGIN,
  'margin-right': MARGIN,
  'margin-bottom': MARGIN,
  'margin-left': MARGIN,
  padding: upTo4(LENGTH),
  'padding-top': SINGLE_LENGTH,
  'padding-right': SINGLE_LENGTH,
  'padding-bottom': SINGLE_LENGTH,
  'padding-left': SINGLE_LENGTH,
  // Never wider than the text's box.
  width: whole(String.raw`auto|(?:100|\d{1,2})(?:\.\d+)?%`),
  'max-width': whole(LENGTH + '|none'),
};

/** The declarations of an inline style that stay: allowed properties with plain values, in their order. */
function safeInlineStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase();
    const rule = Object.prototype.hasOwnProperty.call(STYLE_RULES, name) ? STYLE_RULES[name] : null;
    if (rule && rule.test(value)) kept.push(name + ':' + value);
  }
  return kept.join(';');
}

export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const body = DOMPurify.sanitize(html, {
    RETURN_DOM: true,
    FORBID_TAGS: FORBIDDEN,
    FORBID_ATTR: FORBIDDEN_ATTRS,
  }) as HTMLElement;
  for (const el of Array.from(body.querySelectorAll('[style]'))) {
    const style = safeInlineStyle(el.getAttribute('style') ?? '');
    if (style) el.setAttribute('style', style);
    else el.removeAttribute('style');
  }
  for (const img of Array.from(body.querySelectorAll('img'))) img.setAttribute('style', IMAGE_STYLE);
  return body.innerHTML;
}

/**
 * A tap inside rich text: when it falls on a link, the link must not replace the app. Answers
 * whether it did (the caller then cancels the tap) and the address to open in the system
 * browser: an absolute http or https address, else null.
 */
export function richTextLink(target: EventTarget | null): { link: boolean; url: string | null } {
  const el = target as { closest?: (sel: string) => Element | null } | null;
  const a = el && typeof el.closest === 'function' ? el.closest('a') : null;
  if (!a) return { link: false, url: null };
  const href = (a.getAttribute('href') ?? '').trim();
  return { link: true, url: /^https?:\/\/[^\s]+$/i.test(href) ? href : null };
}
