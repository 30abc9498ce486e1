import DOMPurify, { type Config } from 'dompurify'

/**
 * Server HTML (agreements, announcements, notification content) made safe to render: every such text goes
 * through an allow-list sanitiser before it reaches the page, because the server relays what editors and
 * merchants typed. Scripts, frames, embedded objects, forms, event-handler attributes and javascript: or data:
 * links never survive; data: addresses stay allowed for pictures only.
 */

/** A "<" followed by a letter and a later ">": the text carries markup. */
export const HTML_TAG_PATTERN = /<[a-zA-Z][\s\S]*>/
/** "&lt;" followed by a letter: markup that arrived escaped. */
export const ESCAPED_TAG_PATTERN = /&lt;[a-zA-Z]/

const PARAGRAPH_STYLE = 'margin:0 0 16px;line-height:1.8;'
const BLOCK_STYLE = 'margin:0 0 12px;line-height:1.8;'

const ALLOWED_TAGS = [
  'a', 'abbr', 'article', 'aside', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col',
  'colgroup', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'footer', 'h1', 'h2', 'h3',
  'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'label', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead',
  'tr', 'tt', 'u', 'ul',
]

// No id or class: server markup must not take over the app's own element ids or style classes.
const ALLOWED_ATTR = ['align', 'alt', 'border', 'color', 'colspan', 'face', 'height', 'href', 'rowspan', 'size', 'src', 'style', 'title', 'valign', 'width']

const PURIFY_CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Web, mail and phone links only: no javascript:, data:, vbscript: or app-internal schemes.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // DOMPurify lets data: through on pictures; only real image data may stay.
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src') || ''
      if (/^\s*data:/i.test(src) && !/^\s*data:image\/(?:png|gif|jpe?g|webp|bmp);/i.test(src)) node.removeAttribute('src')
    }
  })
  return purifier
}

/** The sanitised form of server HTML, as markup text. */
export function sanitizeHtml(html: unknown): string {
  const text = html === null || html === undefined ? '' : String(html)
  if (!text) return ''
  return getPurifier().sanitize(text, { ...PURIFY_CONFIG, RETURN_TRUSTED_TYPE: false }) as string
}

function unescapeMarkup(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&amp;/g, '&')
}

function escapePlainText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n|\r|\n/g, '<br/>')
}

/** Sanitises markup and gives paragraphs and blocks without a style of their own the reading spacing. */
function sanitizeAndSpace(html: string): string {
  const fragment = getPurifier().sanitize(html, { ...PURIFY_CONFIG, RETURN_DOM_FRAGMENT: true }) as DocumentFragment
  fragment.querySelectorAll('p').forEach((p) => {
    if (!p.hasAttribute('style')) p.setAttribute('style', PARAGRAPH_STYLE)
  })
  fragment.querySelectorAll('div').forEach((div) => {
    if (!div.hasAttribute('style')) div.setAttribute('style', BLOCK_STYLE)
  })
  const holder = document.createElement('div')
  holder.appendChild(fragment)
  return holder.innerHTML.replace(/<br>/g, '<br/>')
}

/**
 * Turns an agreement or announcement text into safe rich text: markup (also markup that arrived escaped)
 * is sanitised and spaced for reading; plain text is escaped with its line breaks kept.
 */
export function normalizeRichText(text: unknown): string {
  let value = text === null || text === undefined ? '' : String(text).trim()
  if (!value) return ''
  if (!HTML_TAG_PATTERN.test(value) && ESCAPED_TAG_PATTERN.test(value)) value = unescapeMarkup(value)
  if (HTML_TAG_PATTERN.test(value)) return sanitizeAndSpace(value)
  return escapePlainText(value)
}
