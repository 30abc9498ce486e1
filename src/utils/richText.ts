import DOMPurify, { type Config } from 'dompurify'
import { scalarText } from '@/utils/tool/records'
import { API_HOST, appConfig, STATIC_ASSET_HOST } from '@/utils/tool/config'

/**
 * Server HTML (agreements, announcements, notification content) made safe to render: every such text goes
 * through an allow-list sanitiser before it reaches the page, because the server relays what editors and
 * merchants typed. Scripts, frames, embedded objects, forms, event-handler attributes and javascript: or data:
 * links never survive; data: addresses stay allowed for pictures only.
 *
 * The text must also stay inside its block: a style keeps only what formats text (an invisible full-screen
 * link over the page's own bar would turn the worker's next tap into a visit to another site), and nothing in
 * it loads from a foreign host (a remote picture or a `url(…)` tells a third party who read what and when).
 * Pictures come only from the platform's own hosts or inline image data. Links stay, but the page that
 * shows the text takes their taps (`openServerLink`): none navigates the app's window.
 */

/** A "<" followed by a letter and a later ">": the text carries markup. */
export const HTML_TAG_PATTERN = /<[a-zA-Z][\s\S]*>/
/** "&lt;" followed by a letter: markup that arrived escaped. */
export const ESCAPED_TAG_PATTERN = /&lt;[a-zA-Z]/

const PARAGRAPH_STYLE = 'margin:0 0 16px;line-height:1.8;'
const BLOCK_STYLE = 'margin:0 0 12px;line-height:1.8;'

const ALLOWED_TAGS = new Set([
  'a', 'abbr', 'article', 'aside', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col',
  'colgroup', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'footer', 'h1', 'h2', 'h3',
  'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'label', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead',
  'tr', 'tt', 'u', 'ul',
])

// Elements whose content is code, a foreign document or a control: removed with everything inside. Other
// unknown elements are unwrapped (their text stays).
const DROPPED_WITH_CONTENT = new Set([
  'applet', 'audio', 'base', 'button', 'canvas', 'embed', 'form', 'frame', 'frameset', 'head', 'iframe', 'input',
  'link', 'math', 'meta', 'noembed', 'noframes', 'noscript', 'object', 'option', 'param', 'plaintext', 'script',
  'select', 'source', 'style', 'svg', 'template', 'textarea', 'title', 'track', 'video', 'xmp',
])

// No id or class: server markup must not take over the app's own element ids or style classes.
const ALLOWED_ATTR = ['align', 'alt', 'border', 'color', 'colspan', 'face', 'height', 'href', 'rowspan', 'size', 'src', 'style', 'title', 'valign', 'width']
const ALLOWED_ATTR_SET = new Set(ALLOWED_ATTR)

// Web, mail and phone links, or addresses without a scheme; pictures may also be inline image data.
const SAFE_LINK = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const SAFE_IMAGE_DATA = /^data:image\/(?:png|gif|jpe?g|webp|bmp);/i

const PURIFY_CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: SAFE_LINK,
}

// Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
function compactUrl(value: string): string {
  // eslint-disable-next-line no-control-regex -- the control characters are what this strips
  return value.replace(/[\u0000-\u0020\u007f-\u00a0]+/g, '')
}

function isSafeUrl(tag: string, name: string, value: string): boolean {
  const compact = compactUrl(value)
  if (tag === 'img' && name === 'src' && /^data:/i.test(compact)) return SAFE_IMAGE_DATA.test(compact)
  return SAFE_LINK.test(compact) && !/^(?:javascript|vbscript|data):/i.test(compact)
}

/** The web address an address of server text stands for: a relative one lies on the API's host. */
function absolutePlatformUrl(address: string): URL | null {
  try {
    return new URL(address, appConfig.apiUrl ? `${appConfig.apiUrl.replace(/\/+$/, '')}/` : undefined)
  } catch {
    return null
  }
}

/** Whether an address lies on one of the platform's own hosts (the API's, the static pictures'). */
function isPlatformHostUrl(url: URL): boolean {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  const host = url.host.toLowerCase()
  return (API_HOST !== '' && host === API_HOST.toLowerCase()) || (STATIC_ASSET_HOST !== '' && host === STATIC_ASSET_HOST.toLowerCase())
}

/**
 * A picture's address as it may load: inline image data, or an address on the platform's own hosts (a
 * relative one is put on the API's host); anything else is "" and the picture goes.
 */
export function allowedPictureSrc(value: string): string {
  const compact = compactUrl(value)
  if (!compact) return ''
  if (/^data:/i.test(compact)) return SAFE_IMAGE_DATA.test(compact) ? compact : ''
  // "//host/x" and "\\host\x" name another host without a scheme.
  if (/^[\\/]{2}/.test(compact) && !/^[a-z][a-z0-9+.-]*:/i.test(compact)) {
    const url = absolutePlatformUrl(`https:${compact.replace(/\\/g, '/')}`)
    return url && isPlatformHostUrl(url) ? url.href : ''
  }
  const url = absolutePlatformUrl(compact)
  return url && isPlatformHostUrl(url) ? url.href : ''
}

/** The style properties that format text within its block. Everything else (position, size, transform,
 * pictures, filters, animation) goes. */
const ALLOWED_STYLE_PROPS = new Set([
  'color', 'background-color', 'font', 'font-family', 'font-size', 'font-style', 'font-weight', 'font-variant',
  'text-align', 'text-decoration', 'text-decoration-color', 'text-decoration-line', 'text-indent',
  'text-transform', 'line-height', 'letter-spacing', 'word-spacing', 'word-break', 'word-wrap', 'overflow-wrap',
  'white-space', 'vertical-align', 'list-style-type', 'direction',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-style',
  'border-width', 'border-collapse', 'border-spacing',
])

// Values that load something, reach outside the block, compute from the window, or hide a property behind
// escapes and comments.
const FORBIDDEN_STYLE_VALUE =
  /url\s*\(|image-set|image\s*\(|cross-fade|element\s*\(|expression\s*\(|javascript:|@import|behavior|binding|\\|\/\*|\b-?[\d.]+\s*(?:[sld]?v(?:w|h|i|b|min|max)|vmin|vmax)\b|(?:var|env|attr|calc|min|max|clamp)\s*\(/i
// A negative margin pulls the text over what lies around its block.
const NEGATIVE_MARGIN = /(?:^|[\s,])-\s*[\d.]/

/** The declarations of a style that format text, in their order; "" when none is left. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const at = declaration.indexOf(':')
    if (at < 0) continue
    const prop = declaration.slice(0, at).trim().toLowerCase()
    const value = declaration.slice(at + 1).trim()
    if (!ALLOWED_STYLE_PROPS.has(prop) || !value || FORBIDDEN_STYLE_VALUE.test(value)) continue
    if (prop.startsWith('margin') && NEGATIVE_MARGIN.test(value)) continue
    kept.push(`${prop}:${value}`)
  }
  return kept.join(';')
}

/** The allow-list applied to a parsed tree, in place. */
function cleanTree(parent: Node): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) continue
    if (node.nodeType !== Node.ELEMENT_NODE) {
      node.parentNode?.removeChild(node)
      continue
    }
    const el = node as Element
    const tag = el.tagName.toLowerCase()
    if (DROPPED_WITH_CONTENT.has(tag)) {
      el.remove()
      continue
    }
    cleanTree(el)
    if (!ALLOWED_TAGS.has(tag)) {
      el.replaceWith(...Array.from(el.childNodes))
      continue
    }
    if (tag === 'img') {
      const src = allowedPictureSrc(el.getAttribute('src') ?? '')
      if (!src) {
        el.remove()
        continue
      }
      el.setAttribute('src', src)
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (!ALLOWED_ATTR_SET.has(name) || ((name === 'href' || name === 'src') && !isSafeUrl(tag, name, attr.value))) {
        el.removeAttribute(attr.name)
      } else if (name === 'style') {
        const style = cleanStyle(attr.value)
        if (style) el.setAttribute(attr.name, style)
        else el.removeAttribute(attr.name)
      }
    }
  }
}

let purifier: ReturnType<typeof DOMPurify> | null | undefined

/**
 * DOMPurify, when it works in this web view: a probe must come back clean and whole, else (an engine that
 * mis-runs it) only the app's own allow-list applies. Both run when DOMPurify works.
 */
function getPurifier(): ReturnType<typeof DOMPurify> | null {
  if (purifier !== undefined) return purifier
  try {
    const p = DOMPurify(window)
    const probe = p.isSupported ? String(p.sanitize('<p>a</p><script>b</script>', PURIFY_CONFIG)) : ''
    purifier = probe === '<p>a</p>' ? p : null
  } catch {
    purifier = null
  }
  return purifier
}

/** Parses markup into an inert tree (nothing in it loads or runs) and applies both sanitisers. */
function sanitizedTree(html: string): HTMLElement {
  const purified = getPurifier()?.sanitize(html, { ...PURIFY_CONFIG, RETURN_TRUSTED_TYPE: false }) as string | undefined
  const doc = new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${purified ?? html}</body></html>`, 'text/html')
  cleanTree(doc.body)
  return doc.body
}

/** The sanitised form of server HTML, as markup text. */
export function sanitizeHtml(html: unknown): string {
  const text = scalarText(html)
  if (!text) return ''
  return sanitizedTree(text).innerHTML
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
  const body = sanitizedTree(html)
  body.querySelectorAll('p').forEach((p) => {
    if (!p.hasAttribute('style')) p.setAttribute('style', PARAGRAPH_STYLE)
  })
  body.querySelectorAll('div').forEach((div) => {
    if (!div.hasAttribute('style')) div.setAttribute('style', BLOCK_STYLE)
  })
  return body.innerHTML.replace(/<br>/g, '<br/>')
}

/**
 * Turns an agreement or announcement text into safe rich text: markup (also markup that arrived escaped)
 * is sanitised and spaced for reading; plain text is escaped with its line breaks kept.
 */
export function normalizeRichText(text: unknown): string {
  // Only a text or a number is content: a record in its place would show as "[object Object]" (or throw).
  let value = typeof text === 'string' || typeof text === 'number' ? String(text).trim() : ''
  if (!value) return ''
  if (!HTML_TAG_PATTERN.test(value) && ESCAPED_TAG_PATTERN.test(value)) value = unescapeMarkup(value)
  if (HTML_TAG_PATTERN.test(value)) return sanitizeAndSpace(value)
  return escapePlainText(value)
}
