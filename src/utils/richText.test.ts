/*
 * Feeds server-style markup to the sanitiser and checks the markup that comes out. The hostile
 * cases go through liveParts, which parses the output again and lists whatever could run, so they
 * expect an empty list instead of one exact string. The other groups compare exact text:
 * cleanStyle for single style strings, sanitizeHtml for markup without spacing, and
 * normalizeRichText for the full path of trimming, unescaping, sanitising and spacing. A DOM must
 * be present, since both the helper and the sanitiser parse with it.
 */
import { describe, expect, it } from 'vitest'
import { cleanStyle, normalizeRichText, sanitizeHtml } from './richText'

/**
 * Copies of the two spacing styles that richText.ts does not export, so a change there must be
 * repeated here. The closing semicolon matters: spacing is added after cleaning, whereas a style
 * that went through cleanStyle is rejoined without one at the end.
 */
const P = 'style="margin:0 0 16px;line-height:1.8;"'
const DIV = 'style="margin:0 0 12px;line-height:1.8;"'

/** Renders the output the way a page does and says whether anything in it could run. */
function liveParts(html: string): string[] {
  // Parsing the output a second time matters because a string that looks harmless can form
  // different elements once parsed, which is what the noscript row tries.
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  box.querySelectorAll('*').forEach((el) => {
    const tag = el.tagName.toLowerCase()
    // These tags count by their presence alone, whatever attributes they carry.
    if (['script', 'iframe', 'object', 'embed', 'style', 'form', 'svg', 'math', 'base', 'meta', 'link'].includes(tag)) found.push(tag)
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) found.push(`${tag}[${attr.name}]`)
      // The parser has already decoded entities here, so a scheme written as "&#106;avascript:" is
      // compared as "javascript:".
      if (['href', 'src', 'action', 'formaction', 'xlink:href'].includes(attr.name) && /^\s*(javascript|vbscript|data):/i.test(attr.value)) {
        // Inline raster data is accepted on an img only; a text/html data address there is still
        // reported. The value is cut to 12 characters for a short failure message, so
        // "javascript:alert(1)" shows as "javascript:a".
        if (!(tag === 'img' && /^data:image\/(png|gif|jpe?g|webp);/i.test(attr.value))) found.push(`${tag}[${attr.name}=${attr.value.slice(0, 12)}]`)
      }
    }
  })
  return found
}

describe('normalizeRichText on hostile server text', () => {
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>'],
    ['an escaped script', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['an image with onerror', '<img src=x onerror="alert(1)">'],
    ['an escaped image with onerror', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a javascript: link', '<a href="javascript:alert(1)">tap</a>'],
    ['a javascript: link with blanks and case', '<a href=" JaVaScRiPt:alert(1)">tap</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">tap</a>'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">tap</a>'],
    ['a data: html picture', '<img src="data:text/html,<script>alert(1)</script>">'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>'],
    ['an object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['a style element', '<style>body{display:none}</style><p>x</p>'],
    ['a form', '<form action="https://evil.example"><button formaction="javascript:alert(1)">go</button></form>'],
    ['event handlers on ordinary tags', '<p onclick="alert(1)" onmouseover="alert(2)">x</p><div onload="x()">y</div>'],
    ['mutation trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['a base tag', '<base href="https://evil.example/"><a href="/x">x</a>'],
  ])('%s comes out inert', (_label, input) => {
    // The escaped rows hold no real tag at first: they match the "&lt;" plus letter pattern, are
    // unescaped, and then take the same sanitising path as the rest.
    const out = normalizeRichText(input)
    expect(liveParts(out)).toEqual([])
    // The raw string is checked as well, because liveParts looks at elements and attributes and
    // would miss a handler name left behind as text.
    expect(out).not.toMatch(/onerror|onclick|onload|<script|javascript:/i)
  })

  it('keeps ordinary paragraphs, pictures, links and the reading spacing', () => {
    const out = normalizeRichText(
      '<h3>第一条</h3><p>服务说明<strong>重要</strong></p><div>块</div><p style="color:red">已有样式</p>' +
        '<img src="https://static.rovalen.com/a.png" alt="示意图"><a href="https://example.com/terms">条款</a>' +
        '<img src="data:image/png;base64,iVBORw0KGgo=">',
    )
    // The paragraph with its own colour gets no spacing, since the default style is set only where
    // no style attribute remains after cleaning.
    expect(out).toBe(
      `<h3>第一条</h3><p ${P}>服务说明<strong>重要</strong></p><div ${DIV}>块</div><p style="color:red">已有样式</p>` +
        '<img src="https://static.rovalen.com/a.png" alt="示意图"><a href="https://example.com/terms">条款</a>' +
        '<img src="data:image/png;base64,iVBORw0KGgo=">',
    )
  })

  it('drops ids and classes, so server text cannot take over the app’s own elements', () => {
    // A span gets no default spacing, so the bare tag shows that both attributes were removed and
    // nothing was put in their place.
    expect(normalizeRichText('<span id="app" class="van-overlay">x</span>')).toBe('<span>x</span>')
  })
})

describe('server text stays inside its block', () => {
  const OVERLAY =
    '<a href="https://evil.example/" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;opacity:0">x</a>'

  it('takes every place-taking style off the full-screen invisible link', () => {
    // None of the seven properties is on the allow-list, so cleanStyle returns "" and the style
    // attribute is removed instead of staying empty. The link itself remains, as its taps are
    // handled elsewhere.
    expect(sanitizeHtml(OVERLAY)).toBe('<a href="https://evil.example/">x</a>')
  })

  it.each([
    ['text formatting stays', 'color:#c00;font-weight:700;font-size:16px;text-align:center;margin:0 0 8px', 'color:#c00;font-weight:700;font-size:16px;text-align:center;margin:0 0 8px'],
    ['positioning and stacking go', 'position:absolute;top:-40px;z-index:9;color:red', 'color:red'],
    ['a transform goes', 'transform:translateY(-200px);color:red', 'color:red'],
    ['sizes go, in any unit', 'width:100vw;height:100%;max-height:9999px;color:red', 'color:red'],
    ['a font sized by the window goes', 'font-size:50vh;color:red', 'color:red'],
    ['a picture background goes', 'background:url(https://evil.example/p.png);color:red', 'color:red'],
    ['a loading colour goes', 'background-color:url(https://evil.example/p.png);color:red', 'color:red'],
    ['an image-set goes', 'background-image:image-set("https://evil.example/p.png" 1x)', ''],
    ['an escaped url goes', 'background-color:u\\72l(https://evil.example/p.png)', ''],
    ['a negative margin goes', 'margin:-300px 0 0;color:red', 'color:red'],
    ['a computed size goes', 'font-size:calc(100vw);color:red', 'color:red'],
    ['an import goes', 'color:red;@import "https://evil.example/x.css"', 'color:red'],
  ])('%s', (_label, style, kept) => {
    // Each declaration is judged alone, first by property name and then by value. Position,
    // transform and width fail by name; 50vh, calc( and a negative margin fail by value. The
    // escaped url fails on its backslash, without being decoded. The import is cut at its first
    // colon, the one in "https:", which leaves a name that is not on the list.
    expect(cleanStyle(style)).toBe(kept)
  })

  it.each([
    ['a picture of another host goes with its element', '<p>a<img src="https://tracker.example/p.gif">b</p>', '<p>ab</p>'],
    ['a host-less address of another host goes', '<img src="//tracker.example/p.gif">', ''],
    ['a picture of the API host stays', '<img src="https://api.rovalen.com/file/a.png">', '<img src="https://api.rovalen.com/file/a.png">'],
    ['a picture of the static host stays', '<img src="https://static.rovalen.com/a.png">', '<img src="https://static.rovalen.com/a.png">'],
    ['a relative picture lies on the API host', '<img src="/file/a.png">', '<img src="https://api.rovalen.com/file/a.png">'],
    ['inline image data stays', '<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['a picture without an address goes', '<img alt="x">', ''],
    ['a look-alike host goes', '<img src="https://api.rovalen.com.evil.example/a.png">', ''],
  ])('%s', (_label, input, expected) => {
    // Hosts are compared whole, so one that merely begins with the API host is refused. An address
    // starting with "//" gets "https:" in front before that comparison, and a path alone is
    // resolved against the API address. A refused picture takes its element along, which joins "a"
    // and "b" in the first row.
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('keeps links as they are (the page takes their taps)', () => {
    // Unlike a picture's src, an href is not made absolute: the tap handler looks the path up in
    // the route table, so it must arrive unchanged.
    expect(sanitizeHtml('<a href="/orderPackages/allOrders">全部订单</a>')).toBe('<a href="/orderPackages/allOrders">全部订单</a>')
  })
})

describe('normalizeRichText on ordinary text', () => {
  it.each([
    ['two words on two lines', '第一行\n第二行', '第一行<br/>第二行'],
    ['CR LF and CR breaks', 'a\r\nb\rc', 'a<br/>b<br/>c'],
    ['plain text with signs', 'a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['an escaped paragraph', '&lt;p&gt;你好&lt;/p&gt;', `<p ${P}>你好</p>`],
    ['an escaped paragraph with quotes and a no-break space', '&lt;p title=&quot;t&quot;&gt;a&nbsp;b&lt;/p&gt;', `<p title="t" ${P}>a&nbsp;b</p>`],
    ['a paragraph with attributes', '<p align="center">x</p>', `<p align="center" ${P}>x</p>`],
    ['line breaks of every form', 'a<br>b<BR />c<br/>', `a<br/>b<br/>c<br/>`],
    ['a pre block (not a paragraph)', '<pre>x</pre>', '<pre>x</pre>'],
    ['blanks around', '   <p>x</p>  ', `<p ${P}>x</p>`],
    ['nothing', '   ', ''],
    ['a missing value', null, ''],
  ])('%s', (_label, input, expected) => {
    // In "a < b & c > d" no letter follows the "<", so the text is escaped as plain text; "&" is
    // replaced first, or "&lt;" would turn into "&amp;lt;". CR LF is matched as a pair and gives
    // one break, not two. In the markup rows the added style comes after existing attributes.
    expect(normalizeRichText(input)).toBe(expected)
  })
})

describe('sanitizeHtml', () => {
  it('cleans markup without adding spacing', () => {
    // The "1" disappears too, because a script is dropped with its content, while an unknown tag
    // would be unwrapped and keep its text.
    expect(sanitizeHtml('<p onclick="x()">a</p><script>1</script>')).toBe('<p>a</p>')
    expect(sanitizeHtml(undefined)).toBe('')
  })
})
