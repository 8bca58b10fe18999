// @vitest-environment jsdom
// DOMPurify needs a complete DOM; happy-dom's tree walking lets markup through untouched.
// The browser's own CSS parsing (escapes, comments) is exercised in e2e/sanitize.e2e.ts.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// Each row holds a name for the test title, the input and the exact output. The comparison is on
// whole strings, so a change in attribute order or spacing fails too.
describe('rich text from the backend', () => {
  // What goes differs by row: the script disappears with its content, the link loses only its
  // address and keeps its text, and the div loses its `style` attribute altogether once no
  // declaration is left.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['a form', '<form action="/x"><input name="p"></form>ok', 'ok'],
    ['a fixed overlay', '<div style="position:fixed;inset:0">x</div>', '<div>x</div>'],
  ])('drops %s', (_n, html, want) => {
    expect(sanitizeHtml(html)).toBe(want)
  })

  it('keeps text, pictures, tables and coloured text', () => {
    const html = '<p style="color: red">红</p><table><tbody><tr><td>1</td></tr></tbody></table><img src="https://x/a.jpg" alt="图">'
    // Input and output are the same string, so the markup must already be in the form the DOM
    // writes: `color: red` with a space and no closing semicolon, and an explicit `tbody`.
    expect(sanitizeHtml(html)).toBe(html)
  })
})

describe('fake screens and scripts an attacker hides in rich text', () => {
  // Each of these once reached the page and put a full-screen block over the back button.
  it.each([
    ['a comment inside the declaration', '<div style="position:/**/fixed;inset:0;color:red">盖住</div>', '<div style="color: red">盖住</div>'],
    ['an escaped property name', '<div style="p\\osition:fixed;top:0;left:0;width:100vw;height:100vh">盖住</div>', '<div>盖住</div>'],
    ['an escaped value', '<div style="position:\\66ixed;inset:0">盖住</div>', '<div>盖住</div>'],
    ['entity-encoded text', '<div style="&#112;osition&#58;fixed;inset:0">盖住</div>', '<div>盖住</div>'],
    ['absolute and sticky boxes', '<div style="position:absolute;top:-500px"><p style="position:sticky;top:0">盖住</p></div>', '<div><p>盖住</p></div>'],
    ['a z-index', '<div style="z-index:2147483647;color:red">盖住</div>', '<div style="color: red">盖住</div>'],
    ['a transform', '<div style="transform:translateY(-400px) scale(9);translate:0 -400px;scale:9">盖住</div>', '<div>盖住</div>'],
    ['negative margins and indents', '<p style="margin-top:-500px;margin-left:-50px;text-indent:-999px">盖住</p>', '<p>盖住</p>'],
    ['a url() in a background', '<p style="background:url(https://evil.example/fake.png) no-repeat #fff">盖住</p>', '<p style="background-color: rgb(255, 255, 255)">盖住</p>'],
    ['url() in a list marker, border image and cursor', '<ul style="list-style-image:url(/x.png);border-image:url(/y.png) 30;cursor:url(/z.cur),auto"><li>一</li></ul>', '<ul><li>一</li></ul>'],
    ['old engines\' script hooks', '<p style="behavior:url(x.htc);-moz-binding:url(x.xml#x);width:expression(alert(1))">x</p>', '<p>x</p>'],
    ['!important', '<p style="color:red !important">x</p>', '<p style="color: red">x</p>'],
    ['a custom property and var()', '<p style="--pos:fixed;position:var(--pos);color:var(--c)">x</p>', '<p>x</p>'],
    ['pointer and visibility tricks', '<p style="pointer-events:none;opacity:0;visibility:hidden;clip-path:inset(0);filter:blur(9px)">x</p>', '<p>x</p>'],
    ['a float and an overflow', '<p style="float:left;overflow:visible;white-space:nowrap">x</p>', '<p>x</p>'],
  ])('drops %s from a style', (_n, html, want) => {
    // Some rows keep part of a value. The `background` shorthand loses its picture but leaves
    // `#fff` as a `background-color`, and `!important` is removed while the colour stays. The
    // doubled backslashes in the inputs are JavaScript escapes, so the sanitizer receives single
    // ones.
    expect(sanitizeHtml(html)).toBe(want)
  })

  // Rows differ in what becomes of the text inside a dropped element. It goes with svg, style,
  // math and template, but stays for details, dialog and button: `stdb` is the s of the summary,
  // then t, d and b. In the form row the textarea and the option leave `to`.
  it.each([
    ['the app\'s overlay class', '<div class="van-overlay van-popup">盖住</div>', '<div>盖住</div>'],
    ['the app\'s own ids', '<div id="app"><span id="splash">x</span></div>', '<div><span>x</span></div>'],
    ['data and aria attributes', '<p data-v-app="" aria-hidden="true" role="dialog">x</p>', '<p>x</p>'],
    ['focus, editing and top-layer attributes', '<p tabindex="0" contenteditable="true" popover="manual" hidden>x</p>', '<p>x</p>'],
    ['event handlers in any case', '<p ONCLICK="alert(1)" onMouseOver="alert(2)" onanimationstart="alert(3)">x</p>', '<p>x</p>'],
    ['an svg with an onload', '<svg onload="alert(1)"><rect width="9"/></svg>好', '好'],
    ['a style element', '<style>.app-root{display:none}</style>好', '好'],
    ['frames, objects and embeds', '<iframe srcdoc="<script>alert(1)</script>"></iframe><object data="/x.swf"></object><embed src="/x.swf">好', '好'],
    ['document-level elements', '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/"><link rel="stylesheet" href="/x.css">好', '好'],
    ['interactive and top-layer elements', '<details open ontoggle="alert(1)"><summary>s</summary>t</details><dialog open>d</dialog><button formaction="javascript:alert(1)">b</button>', 'stdb'],
    ['a form with its fields', '<form action="https://evil.example"><input name="pwd" autofocus onfocus="alert(1)"><textarea>t</textarea><select><option>o</option></select></form>', 'to'],
    ['math and templates', '<math><mi xlink:href="javascript:alert(1)">m</mi></math><template><img src=x onerror=alert(1)></template>好', '好'],
    ['an audio element', '<audio src="https://x/a.mp3" autoplay></audio>好', '好'],
  ])('drops %s', (_n, html, want) => {
    // The trailing 好 in many rows shows that content after a dropped element survives, so an
    // unclosed tag such as `embed` must not swallow the rest.
    expect(sanitizeHtml(html)).toBe(want)
  })

  // These rows give no expected output. They state only what must be absent, whatever else is left
  // of the element.
  it.each([
    ['a data: picture', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['an svg data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['a blob: picture', '<img src="blob:http://localhost:3000/4c1d7a2e-0b0e-4d49-9c3b-5c2c8f0c1a11">'],
    ['a javascript: picture', '<img src="javascript:alert(1)">'],
    ['a file: picture', '<img src="file:///etc/passwd">'],
    ['a data: video', '<video src="data:video/mp4;base64,AAAA"></video>'],
    ['a javascript: poster', '<video poster="javascript:alert(1)"></video>'],
    ['a blob: video source', '<video><source src="blob:http://localhost:3000/x"></video>'],
    ['a data: document link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['a link with an entity-encoded scheme', '<a href="&#106;avascript&#58;alert(1)">x</a>'],
    ['a link with a tab in its scheme', '<a href="java\tscript:alert(1)">x</a>'],
    ['a link with leading control characters', '<a href="\u0001 JaVaScRiPt:alert(1)">x</a>'],
  ])('drops %s', (_n, html) => {
    const out = sanitizeHtml(html)
    // The attribute itself must be gone: an emptied `src=""` would still match. The leading `\s`
    // ties the match to the start of an attribute name.
    expect(out).not.toMatch(/\s(?:src|href|poster)=/)
    // Catches a scheme that survives anywhere else in the output, as text or in another attribute.
    // It ignores case because one row mixes upper and lower case.
    expect(out).not.toMatch(/data:|blob:|javascript|vbscript|file:/i)
  })

  // Besides dropping `autoplay`, the sanitizer must add `controls`, without which the user would
  // have no button to start the video.
  it('keeps an http(s) video but never lets it start by itself', () => {
    // `loop` and `muted` may stay and are written as `loop=""` and `muted=""`; the added
    // attributes follow those already there.
    expect(sanitizeHtml('<video src="https://cdn.example/a.mp4" autoplay loop muted onplay="alert(1)"></video>'))
      .toBe('<video src="https://cdn.example/a.mp4" loop="" muted="" controls="" preload="metadata"></video>')
    // Here the address sits on the `source` child, so the video has none of its own and must still
    // receive `controls` and `preload`.
    expect(sanitizeHtml('<video autoplay><source src="http://cdn.example/a.mp4" type="video/mp4"></video>'))
      .toBe('<video controls="" preload="metadata"><source src="http://cdn.example/a.mp4" type="video/mp4"></video>')
  })

  it('keeps pictures from http(s) and the app itself, and links that open apart from the app', () => {
    // Covers four forms of address: from the root, absolute, relative and without a scheme. Each
    // must come back as written, not resolved to a full address.
    expect(sanitizeHtml('<img src="/static/images/a.png" alt="图"><img src="https://cdn.example/b.jpg"><img src="c.png"><img src="//cdn.example/d.png">'))
      .toBe('<img src="/static/images/a.png" alt="图"><img src="https://cdn.example/b.jpg"><img src="c.png"><img src="//cdn.example/d.png">')
    // The `target` and `rel` from the backend are overwritten, not merely filled in when missing:
    // `_self` and `opener` must not survive, so the opened page gets no handle on the app's
    // window.
    expect(sanitizeHtml('<a href="https://shop.example/x" target="_self" rel="opener">去看看</a>'))
      .toBe('<a href="https://shop.example/x" target="_blank" rel="noopener noreferrer">去看看</a>')
  })

  it('keeps the styles an editor writes, within bounds that keep the text inside its block', () => {
    // The three blocks are sanitized as one string, so each check below looks through all of them;
    // `width: 100%`, for example, comes from the picture.
    const out = sanitizeHtml([
      '<p style="text-align:center;font-size:16px;font-weight:bold;font-style:italic;line-height:2;color:#333;background-color:#fff;text-indent:2em;margin:8px 0">标题</p>',
      '<img src="/a.png" style="display:block;width:100%;margin:0 auto">',
      '<table><tbody><tr><td style="width:50%;vertical-align:middle;padding:4px 8px;border:1px solid #eee">格</td></tr></tbody></table>',
    ].join(''))
    expect(out).toContain('text-align: center')
    expect(out).toContain('font-size: 16px')
    expect(out).toContain('font-weight: bold')
    expect(out).toContain('font-style: italic')
    expect(out).toContain('line-height: 2')
    // The CSS parser rewrites hex colours: `#333` is 0x33, or 51, in each channel. Searching for
    // the hex form would never match.
    expect(out).toContain('color: rgb(51, 51, 51)')
    expect(out).toContain('background-color: rgb(255, 255, 255)')
    expect(out).toContain('text-indent: 2em')
    // Two spellings are accepted here and for the picture's margin and the border, since a DOM may
    // write a shorthand whole or split it into its sides.
    expect(out).toMatch(/margin: 8px 0px|margin-top: 8px/)
    expect(out).toContain('display: block')
    expect(out).toContain('width: 100%')
    // `auto` side margins, which centre a picture, are allowed, although a fixed side margin on a
    // picture is dropped in the table below.
    expect(out).toMatch(/margin: 0px auto|margin-left: auto/)
    expect(out).toMatch(/border: 1px solid|border-top-width: 1px/)
  })

  // The counterpart of the test above: properties it keeps are dropped here once out of range,
  // such as a font of 400px against 16px, or a line height of 0.2 against 2. The element also
  // matters: 2000px is too wide for a div but stays on a picture or a table, while 5000px is
  // refused on a picture too.
  it.each([
    ['a huge font', '<p style="font-size:400px">x</p>', '<p>x</p>'],
    ['a line height that lets glyphs overflow their line', '<p style="line-height:0.2">x</p>', '<p>x</p>'],
    ['a width on a text block', '<div style="width:2000px">x</div>', '<div>x</div>'],
    ['a height on a text block', '<div style="height:1px">很长的文字</div>', '<div>很长的文字</div>'],
    ['a picture wider than any phone', '<img src="/a.png" style="width:5000px">', '<img src="/a.png">'],
    ['side margins on a picture', '<img src="/a.png" style="margin-left:40px">', '<img src="/a.png">'],
    ['vertical padding on an inline box', '<span style="padding-top:16px;padding-left:4px">x</span>', '<span style="padding-left: 4px">x</span>'],
    ['a huge side margin', '<p style="margin-left:900px">x</p>', '<p>x</p>'],
    ['a huge colspan', '<table><tbody><tr><td colspan="1000">x</td></tr></tbody></table>', '<table><tbody><tr><td>x</td></tr></tbody></table>'],
    ['a display that lifts a box', '<div style="display:contents"><p style="display:flex">x</p></div>', '<div><p>x</p></div>'],
    ['an indent before a video, which shifts it past the block', '<p style="text-indent:4em;position:fixed"><video></video></p>', '<p style="text-indent: 0;"><video controls="" preload="metadata"></video></p>'],
    ['side margins and padding on an inline box around a picture, which shift it past the block', '<sub style="margin:0 16px;padding:0 4px;color:red"><img style="width:2000px;position:fixed"></sub>', '<sub style="color: red; padding-left: 0px; margin: 0px; padding-right: 0px;"><img style="width: 2000px"></sub>'],
    ['the table layout on a text block, which a wide table inside would stretch', '<dt style="display:table;position:fixed"><table style="width:2000px"></table></dt>好', '<dt><table style="width: 2000px"></table></dt>好'],
  ])('drops %s', (_n, html, want) => {
    // In the last rows the content of an element decides. Left padding of 4px stays on a span
    // holding text, but a `sub` around a picture has its side padding and margins set to 0. Those
    // zeros are written out, not just left away, so they also override values from a stylesheet or
    // the parent's indent. The expected strings therefore list them after the kept colour and end
    // in a semicolon.
    expect(sanitizeHtml(html)).toBe(want)
  })
})
