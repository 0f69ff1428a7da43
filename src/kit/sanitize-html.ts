/**
 * The allow-list sanitiser of server HTML. Whatever the server sends, what comes out holds
 * only text-formatting tags, pictures, videos and links, with a handful of attributes:
 * no script, no event handler, no frame, object or form, no address other than http, https
 * or a server path, and inline styles cut down to colours, weights, alignment and sizes.
 * It needs a DOM (the browser's, or jsdom's in tests); without one it lets nothing through.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/** The tags that may reach the screen. */
export const RICH_TAGS: readonly string[] = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'font',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'figure',
  'figcaption',
  'a',
  'img',
  'video',
  'source',
];

/** The attributes that may reach the screen, on any allowed tag. */
export const RICH_ATTRIBUTES: readonly string[] = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'valign',
  'start',
  'controls',
  'color',
  'style',
];

const URL_ATTRIBUTES = new Set(['href', 'src']);

/**
 * An address the view may use: an absolute http or https address, or a path on the API server
 * (one beginning with "/", which `mediaUrl` completes). Control characters and blanks that
 * browsers skip inside a scheme are ignored before the check, as the browser would ignore them.
 */
export function isSafeUrl(value: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly what browsers drop
  const compact = value.replace(/[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g, '');
  return /^https?:\/\//i.test(compact) || (compact.startsWith('/') && !compact.startsWith('/\\'));
}

const COLOR = /^(?:#[0-9a-f]{3,8}|(?:rgb|rgba|hsl|hsla)\(\s*[-+0-9.%\s,/deg]*\)|[a-z]{3,20})$/i;
const LENGTH = /^(?:0|\d{1,4}(?:\.\d{1,3})?(?:px|%))$/i;
const FONT_SIZE =
  /^(?:\d{1,3}(?:\.\d{1,3})?(?:px|pt|em|rem|%)|xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/i;

/** The inline style properties that may stay, each with the values it accepts. */
const STYLE_VALUES: Readonly<Record<string, RegExp>> = {
  color: COLOR,
  'background-color': COLOR,
  'font-weight': /^(?:normal|bold|bolder|lighter|[1-9]00)$/i,
  'font-style': /^(?:normal|italic|oblique)$/i,
  'text-align': /^(?:left|right|center|justify|start|end)$/i,
  'text-decoration': /^(?:none|underline|overline|line-through)(?:\s+(?:underline|overline|line-through))*$/i,
  'font-size': FONT_SIZE,
  'max-width': LENGTH,
  width: LENGTH,
  height: LENGTH,
};

/**
 * An inline style cut down to the allowed properties with well-formed values; the empty text
 * when nothing stays. A value that is anything else (an `url(...)`, an `expression(...)`,
 * `!important`, an escape) drops its declaration.
 */
export function safeStyle(style: string): string {
  const kept: string[] = [];
  for (const piece of style.split(';')) {
    const colon = piece.indexOf(':');
    if (colon < 0) continue;
    const property = piece.slice(0, colon).trim().toLowerCase();
    const value = piece.slice(colon + 1).trim();
    const allowed = Object.hasOwn(STYLE_VALUES, property) ? STYLE_VALUES[property] : undefined;
    if (allowed?.test(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

/** Number attributes (sizes, spans, list starts) only as plain numbers or percentages. */
const NUMBER_ATTRIBUTES = new Set(['width', 'height', 'colspan', 'rowspan', 'start']);
const NUMBER = /^\d{1,5}%?$/;

const CONFIG: Config = {
  ALLOWED_TAGS: [...RICH_TAGS],
  ALLOWED_ATTR: [...RICH_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // No scheme but http and https; texts without a scheme (numbers, paths) pass to the hooks.
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  FORBID_TAGS: [
    'script',
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
  ],
  FORBID_ATTR: ['id', 'name', 'class', 'srcset', 'poster', 'action', 'formaction', 'xlink:href'],
  KEEP_CONTENT: true,
  WHOLE_DOCUMENT: false,
  RETURN_DOM: false,
  RETURN_DOM_FRAGMENT: false,
};

function checkAttributes(node: Element): void {
  for (const name of node.getAttributeNames()) {
    const value = node.getAttribute(name) ?? '';
    if (URL_ATTRIBUTES.has(name)) {
      // DOMPurify lets data: addresses through on pictures and videos; they stay out here.
      if (!isSafeUrl(value)) node.removeAttribute(name);
    } else if (NUMBER_ATTRIBUTES.has(name)) {
      if (!NUMBER.test(value.trim())) node.removeAttribute(name);
    } else if (name === 'color') {
      if (!COLOR.test(value.trim())) node.removeAttribute(name);
    } else if (name === 'style') {
      const style = safeStyle(value);
      if (style === '') node.removeAttribute(name);
      else node.setAttribute(name, style);
    }
  }
}

let purifier: Purifier | null | undefined;

function instance(): Purifier | null {
  if (purifier !== undefined) return purifier;
  if (typeof window === 'undefined') return null;
  // An instance of our own, so these hooks never touch another user of the library.
  const own = DOMPurify(window);
  if (!own.isSupported) {
    purifier = null;
    return null;
  }
  own.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === 1) checkAttributes(node as Element);
  });
  purifier = own;
  return own;
}

/**
 * Server HTML made harmless, as HTML text. Fails closed: where no DOM is available the
 * result is empty rather than unsanitised.
 */
export function sanitizeHtml(html: string): string {
  const own = instance();
  if (own === null) return '';
  return own.sanitize(html, CONFIG);
}
