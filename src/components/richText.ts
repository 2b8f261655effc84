// Server HTML as `RichText` draws it: content, never controls. An allow-list of text formatting, lists, tables,
// links, pictures and media; no form controls, no style sheets, no frames, no scripts or handlers, no classes or
// ids (they would reach the app's own styles). Inline style keeps the formatting a teacher's editor writes and
// nothing that places a piece outside its own box; the box itself clips and contains what it draws.
//
// The markup is parsed into an element of the page's inert template document and sanitised there in place: a
// DOMParser document per call would outlive it (Chromium keeps one that held a <video>), and nothing in the inert
// document loads or runs.
//
//   html = sanitizeRich(serverHtml)      then   <div class="q-rich" v-html="html" />
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { isPictureAddress, isWebAddress } from '@/core/address';

const TAGS = [
  // text
  'p', 'br', 'span', 'div', 'font', 'center', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub',
  'sup', 'small', 'big', 'mark', 'abbr', 'q', 'cite', 'code', 'pre', 'blockquote', 'hr',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  // lists and tables
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  // links, pictures, media
  'a', 'img', 'figure', 'figcaption', 'video', 'audio', 'source',
]; // prettier-ignore

const ATTRS = [
  'style', 'title', 'lang', 'dir',
  'href', 'src', 'alt', 'poster', 'type', 'controls', 'loop', 'muted', 'playsinline', 'preload',
  'width', 'height', 'align', 'valign', 'border', 'cellpadding', 'cellspacing', 'colspan', 'rowspan', 'span',
  'start', 'reversed', 'color', 'size', 'face',
]; // prettier-ignore

/**
 * Inline style properties kept, read one by one from the parsed declarations, so that a shorthand ("margin: 0
 * auto", "border: 1px solid", "background: #ff0 url(…)") gives the kept parts it sets and nothing else.
 */
const STYLE_PROPERTIES = [
  'color', 'background-color',
  'font-size', 'font-weight', 'font-style',
  'text-align', 'text-indent', 'line-height', 'vertical-align', 'text-decoration',
  'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'width', 'max-width',
  'border-collapse',
  ...['top', 'right', 'bottom', 'left'].flatMap((side) =>
    ['width', 'style', 'color'].map((part) => `border-${side}-${part}`),
  ),
]; // prettier-ignore

// a value is words, numbers, units, colours and these functions: never url(), image(), expression(), escapes,
// quotes or anything that could end the declaration
const PLAIN_VALUE = /^[\w\s#%.,()+-]*$/;
const VALUE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'calc']);
const VERTICAL_ALIGN = new Set(['baseline', 'sub', 'super', 'text-top', 'text-bottom', 'middle', 'top', 'bottom']);

function plainValue(property: string, value: string): boolean {
  if (value === '' || !PLAIN_VALUE.test(value)) return false;
  for (const [, name] of value.toLowerCase().matchAll(/([a-z-]*)\(/g)) if (!VALUE_FUNCTIONS.has(name)) return false;
  // a raised or lowered line could leave the piece's lines: only the named places
  return property !== 'vertical-align' || VERTICAL_ALIGN.has(value.trim().toLowerCase());
}

let scratch: HTMLElement | null = null;

/** An inline style with only the kept properties, written afresh ("name: value;"); empty when none is left. */
export function keptStyle(style: string): string {
  scratch ??= inertDocument().createElement('span');
  scratch.setAttribute('style', style);
  const kept: string[] = [];
  for (const property of STYLE_PROPERTIES) {
    const value = scratch.style.getPropertyValue(property).trim();
    if (plainValue(property, value)) kept.push(`${property}: ${value};`);
  }
  scratch.removeAttribute('style');
  return kept.join(' ');
}

const MEDIA = new Set(['video', 'audio', 'source']);

/** Whether an address attribute may stay on its element. */
function addressKept(tag: string, attribute: string, value: string): boolean {
  if (attribute === 'href') return tag === 'a' && isWebAddress(value);
  if (attribute === 'poster') return tag === 'video' && isPictureAddress(value);
  // src
  if (tag === 'img') return isPictureAddress(value);
  return MEDIA.has(tag) && isWebAddress(value);
}

let purifier: Purifier | null = null;
/** our own sanitiser, its hook on no one else's; made at the first use (a page without a DOM has none) */
function purify(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify();
  if (purifier.isSupported)
    purifier.addHook('uponSanitizeAttribute', (node, event) => {
      const tag = node.nodeName.toLowerCase();
      if (event.attrName === 'style') {
        event.attrValue = keptStyle(event.attrValue);
        event.keepAttr = event.attrValue !== '';
      } else if (event.attrName === 'src' || event.attrName === 'href' || event.attrName === 'poster') {
        event.keepAttr = addressKept(tag, event.attrName, event.attrValue);
      }
    });
  return purifier;
}

const CONFIG: Config = {
  IN_PLACE: true,
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

let inert: Document | null = null;
/** the page's template contents document: one for the page's life, without scripts or loads */
function inertDocument(): Document {
  inert ??= document.createElement('template').content.ownerDocument;
  return inert;
}

/**
 * Server HTML with only what the allow-list keeps. Anything but a text gives nothing, and so does markup that
 * cannot be sanitised here (no sanitiser, or one that refuses the tree).
 */
export function sanitizeRich(html: unknown): string {
  if (typeof html !== 'string' || html === '' || !purify().isSupported) return '';
  const root = inertDocument().createElement('div');
  try {
    root.innerHTML = html;
    purify().sanitize(root, CONFIG);
    return root.innerHTML;
  } catch {
    return '';
  } finally {
    root.replaceChildren();
  }
}
