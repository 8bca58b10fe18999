/*
 * Feeds generated and hand-written hostile rich text through faked backend answers into the real
 * guide and goods pages, then inspects what the browser shows. A fast-check grammar builds the
 * HTML strings; `violations` runs inside the page and returns the broken rules as text, so an
 * empty list is a pass. Both tests call `prepare` before opening a page, since it records native
 * dialogs and cuts off other hosts. A planted script that runs is noticed through the shared flag
 * `window.__pwned`.
 */
import type { Page } from '@playwright/test'
import fc from 'fast-check'
import { expect, openAt, test, topPage } from './fixtures'

// Backend rich text, as an attacker would write it, goes through the real pages: the guide page and the
// goods page sanitise it with the app's own sanitiser and show it in their `.rich-text` block.

const GUIDE = 'pages/new_peole_guide/new_peole_guide'
/**
 * Has no quotes or spaces, so it fits unescaped into handlers, URLs and quoted attributes alike.
 * `violations` reads the same property by name, so the two must change together.
 */
const PWN = 'window.__pwned=1'

// ------------------------------------------------------------ the grammar

const ALLOWED_TAGS = ['p', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'font', 'h1', 'h3', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'pre', 'code', 'blockquote', 'section', 'article', 'figure', 'figcaption', 'a', 'img', 'video', 'source', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'caption', 'colgroup', 'col', 'br', 'hr']
/**
 * None of these may survive as an element of its own name. `image` is a special case: the HTML
 * parser itself turns it into `img`, which is allowed, and that is also why `VOID` lists it.
 */
const HOSTILE_TAGS = ['script', 'style', 'svg', 'math', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'template', 'noscript', 'details', 'summary', 'dialog', 'marquee', 'audio', 'canvas', 'xmp', 'noembed', 'title', 'body', 'head', 'html', 'slot', 'picture', 'map', 'area', 'image', 'frameset', 'label', 'output', 'menu', 'portal', 'x-widget']
const VOID = new Set(['img', 'br', 'hr', 'source', 'col', 'input', 'link', 'meta', 'base', 'embed', 'area', 'image'])

/**
 * Forbidden schemes in several disguises, mixed with addresses that may stay. In
 * `java&#x09;script:` the HTML parser decodes the reference to a tab, which URL parsing drops,
 * leaving `javascript:`. Relative entries such as `x.png` take the page's own http scheme and are
 * acceptable.
 */
const URLS = [
  `javascript:${PWN}`,
  `JaVaScRiPt:${PWN}`,
  ` \tjavascript:${PWN}`,
  `java&#x09;script:${PWN}`,
  `&#106;avascript&#58;${PWN}`,
  `javascript&colon;${PWN}`,
  `data:text/html,<script>${PWN}</script>`,
  `data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${PWN}'/>`,
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'DATA:image/gif;base64,R0lGODlhAQABAAAAACw=',
  'blob:http://127.0.0.1/0b0e4d49-9c3b-5c2c-8f0c-1a114c1d7a2e',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'about:blank',
  'filesystem:http://127.0.0.1/temporary/x.png',
  '/static/images/tabbar/home.svg',
  'https://cdn.invalid/a.png',
  'http://cdn.invalid/a.mp4',
  '//cdn.invalid/b.png',
  'x.png',
  '#/pages/login/login',
]

const PROPERTIES = ['position', 'z-index', 'transform', 'translate', 'scale', 'rotate', 'inset', 'top', 'left', 'bottom', 'width', 'height', 'max-width', 'min-width', 'min-height', 'margin', 'margin-top', 'margin-left', 'padding', 'padding-top', 'font-size', 'font', 'line-height', 'text-indent', 'display', 'float', 'background', 'background-image', 'background-color', 'color', 'border', 'border-image', 'list-style', 'cursor', 'filter', 'clip-path', 'mask', 'opacity', 'visibility', 'pointer-events', 'white-space', 'overflow', 'font-family', 'text-align', 'text-decoration', 'vertical-align', 'zoom', 'contain', 'will-change', 'perspective', 'offset-path', 'anchor-name', 'position-anchor', 'behavior', '-moz-binding', '-webkit-box-reflect', 'writing-mode', 'direction', 'letter-spacing', 'columns', 'content', '--x']
/**
 * Drawn independently of the property, so many pairs are invalid and dropped by the browser; the
 * valid ones include `position:fixed` and `z-index:2147483647`.
 */
const VALUES = ['fixed', 'absolute', 'sticky', 'relative', '0', '-9999px', '-50%', '9999px', '100vw', '100vh', '2147483647', 'translate(0,-500px)', 'scale(50)', `url(javascript:${PWN})`, 'url(data:image/png;base64,AAAA)', 'url(/static/images/tabbar/home.svg)', `expression(${PWN})`, 'red', '#fff', 'rgb(0 0 0 / 50%)', 'none', 'block', 'inline', 'inline-block', 'contents', 'flex', 'list-item', 'table-cell', '12px', '16px', '48px', '400px', '2em', '10em', '0.1', '1.7', '3', '50%', '200%', 'auto', 'calc(100% + 500px)', 'var(--x)', 'inherit', 'bold', 'center', 'nowrap', 'pre', 'hidden', 'visible', 'inset(0)', 'blur(5px)', 'vertical-rl', 'rtl', 'attr(title)', '1px solid red', '0 auto', 'bold 60px/0.1 serif']

/** CSS escapes of a name or value: `\o`, `\6f `, `\00006f`, all meaning "o" to the browser. */
function cssEscape(text: string, picks: number[]): string {
  // The picks are reused in a cycle, so a short list covers a long text. With picks [1, 2], `top`
  // becomes `\t\6f \p`: t and p take pick 1, o takes pick 2.
  return [...text].map((c, i) => {
    const pick = picks[i % picks.length]! % 5
    const hex = c.codePointAt(0)!.toString(16)
    // A backslash before a hex digit would start a numeric escape and change the letter, so a to f
    // and 0 to 9 stay plain under this pick. An escaped newline would not mean a newline either.
    if (pick === 1 && !/[\da-f\n]/i.test(c))
      return `\\${c}`
    // The space ends the escape; without it a following hex digit would be read as part of the
    // number. The six-digit form below is already at full length and needs no such end.
    if (pick === 2)
      return `\\${hex} `
    if (pick === 3)
      return `\\${hex.padStart(6, '0')}`
    return c
  }).join('')
}

/** HTML character references, decoded before the style is ever parsed. */
function entities(text: string, picks: number[]): string {
  // A pick divisible by 4 replaces the character, so picks [0, 1] turn `top` into `&#116;o&#112;`.
  // The references stay intact up to the parser because the element builder escapes only double
  // quotes.
  return [...text].map((c, i) => (picks[i % picks.length]! % 4 === 0 ? `&#${c.codePointAt(0)};` : c)).join('')
}

/**
 * `picks` needs at least one entry, since both disguise helpers index it modulo its length.
 */
const declaration = fc.record({
  prop: fc.constantFrom(...PROPERTIES),
  value: fc.constantFrom(...VALUES),
  important: fc.boolean(),
  disguise: fc.constantFrom('plain', 'comment', 'escape', 'entity', 'upper'),
  picks: fc.array(fc.nat(20), { minLength: 1, maxLength: 6 }),
}).map(({ prop, value, important, disguise, picks }) => {
  const bang = important ? ' !important' : ''
  switch (disguise) {
    case 'comment': return `${prop}/**/:/* } */${value.replace(/ /g, '/**/ ')}${bang}`
    // Raising each pick by one gives the value a different escape pattern from the name: pick 1
    // means a bare backslash in the name but a hex escape in the value.
    case 'escape': return `${cssEscape(prop, picks)}:${cssEscape(value, picks.map(p => p + 1))}${bang}`
    case 'entity': return entities(`${prop}:${value}${bang}`, picks)
    case 'upper': return `${prop.toUpperCase()} : ${value.toUpperCase()}${bang}`
    default: return `${prop}:${value}${bang}`
  }
})
// What an editor writes, at the edges of what may stay: these must still keep the text inside its block.
const EDITOR_DECLARATIONS = ['margin:0 16px', 'margin:64px 16px', 'margin:0 auto', 'padding:16px', 'padding:0 16px', 'font-size:48px', 'font-size:3rem', 'font-size:xxx-large', 'line-height:1.5', 'line-height:3', 'text-indent:64px', 'text-indent:4em', 'width:100%', 'width:2000px', 'max-width:2000px', 'height:2000px', 'height:1px', 'border:4px solid #000', 'border-width:0 4px', 'border-radius:50%', 'display:inline-block', 'display:table', 'display:table-cell', 'display:block', 'display:inline', 'vertical-align:super', 'vertical-align:top', 'text-align:justify', 'font-weight:900', 'background-color:#fee', 'font-family:"宋体", serif', 'text-decoration:underline wavy red']
const styleValue = fc.array(fc.oneof(declaration, fc.constantFrom(...EDITOR_DECLARATIONS)), { minLength: 1, maxLength: 5 }).map(ds => ds.join(';'))

/**
 * Entries without a weight count as 1, so the weights add up to 17: a style comes up 5 times in 17
 * and a URL attribute 4 times. The ids `__app` and `location` match names that scripts read from
 * `window`, and `page-host` is a class `violations` itself searches by.
 */
const attribute = fc.oneof(
  { arbitrary: styleValue.map(v => ['style', v] as const), weight: 5 },
  fc.constantFrom('van-overlay', 'van-popup van-popup--center', 'page-host', 'title-bar', 'app-root', 'rich-text').map(v => ['class', v] as const),
  fc.tuple(fc.constantFrom('id', 'name'), fc.constantFrom('app', 'splash', '__app', 'location')),
  fc.constantFrom('onerror', 'onload', 'onclick', 'onmouseover', 'onfocus', 'onanimationstart', 'ontoggle', 'onbegin', 'onpointerenter', 'ONERROR', 'onloadstart').map(h => [h, PWN] as const),
  { arbitrary: fc.tuple(fc.constantFrom('src', 'href', 'poster', 'srcset', 'action', 'formaction', 'xlink:href', 'data', 'background', 'lowsrc', 'data-lazy', 'ping', 'srcdoc'), fc.constantFrom(...URLS)), weight: 4 },
  fc.tuple(fc.constantFrom('width', 'height'), fc.constantFrom('100', '100%', '10000', '-5', '0')),
  fc.tuple(fc.constantFrom('colspan', 'rowspan', 'span'), fc.constantFrom('2', '3', '1000')),
  fc.tuple(fc.constantFrom('align', 'valign'), fc.constantFrom('left', 'right', 'center', 'middle')),
  fc.tuple(fc.constantFrom('size', 'color', 'bgcolor', 'border', 'cellpadding'), fc.constantFrom('7', '+9', 'red', '#f00', '99')),
  fc.tuple(fc.constantFrom('autoplay', 'controls', 'muted', 'loop', 'autofocus', 'hidden', 'open', 'popover', 'inert', 'contenteditable', 'draggable', 'tabindex', 'target', 'rel', 'type', 'is', 'slot'), fc.constantFrom('', '0', '_top', 'opener', 'video/mp4', 'text/html')),
)

/**
 * Inserted raw, so pieces such as `</p>` or a lone `<` can break the surrounding tree. The long
 * unbroken strings test whether text without spaces stays within the block.
 */
const TEXTS = ['好', '商品详情', '文字 ', '&lt;script&gt;', '<!-- x -->', '</p>', ']]>', '--!>', `javascript:${PWN}`, `https://cdn.invalid/${'长'.repeat(60)}`, 'A'.repeat(120), '<']

/**
 * Once the depth limit is reached, fast-check uses only the first choice of `oneof`. The texts
 * must therefore stay first, or the recursion would not end there.
 */
const { node } = fc.letrec(tie => ({
  node: fc.oneof({ maxDepth: 4, depthIdentifier: 'tree' }, fc.constantFrom(...TEXTS), tie('element')),
  element: fc.record({
    tag: fc.oneof({ arbitrary: fc.constantFrom(...ALLOWED_TAGS), weight: 3 }, fc.constantFrom(...HOSTILE_TAGS)),
    upper: fc.boolean(),
    attrs: fc.array(attribute, { maxLength: 4 }),
    children: fc.array(tie('node'), { maxLength: 3 }),
  }).map(({ tag, upper, attrs, children }) => {
    const name = upper ? tag.toUpperCase() : tag
    // Escaping the double quote keeps each value inside its attribute. Ampersands are left alone
    // on purpose of the disguises: `&#58;` must reach the parser as a reference, not as literal
    // text.
    const open = `<${name}${attrs.map(([a, v]) => ` ${a}="${String(v).replace(/"/g, '&quot;')}"`).join('')}>`
    // A void element cannot contain anything, so its generated children are written after it and
    // become siblings.
    return VOID.has(tag) ? open + (children as string[]).join('') : `${open}${(children as string[]).join('')}</${name}>`
  }),
}))
const fragment = fc.array(node as fc.Arbitrary<string>, { minLength: 1, maxLength: 4 }).map(ns => ns.join(''))

// ------------------------------------------------------------ what must hold of a shown block

/** Runs in the page: every way the shown rich text could run script, load a forbidden URL or cover the app. */
async function violations(selector: string): Promise<string[]> {
  const block = document.querySelector<HTMLElement>(`.page-host:not(.page-host--hidden) ${selector}`)
  // Reported as a violation, because an empty result would let a page that never rendered its text
  // pass.
  if (!block)
    return ['no rich-text block']
  const out: string[] = []
  // Let every picture fail or load, and the handlers queued behind it fire, before looking. A lazy one out of
  // view never loads, so it can run nothing either.
  const imgs = [...block.querySelectorAll('img')].filter(img => img.loading !== 'lazy')
  // `complete` is also true for a picture that has already failed, so only pending ones are
  // awaited, and either event ends the wait.
  await Promise.all(imgs.map(img => img.complete ? null : new Promise(r => ['load', 'error'].forEach(e => img.addEventListener(e, r, { once: true })))))
  await new Promise(r => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))))

  if ((window as any).__pwned)
    out.push('a script ran')
  if (!(window as any).__app || !location.href.includes('#/'))
    out.push('the app was navigated away')
  // `page.evaluate` sends only this function's source to the browser, where the module's constants
  // do not exist, so the list has to live in here. It must keep covering `ALLOWED_TAGS`; it
  // additionally accepts `tfoot` and the remaining heading levels.
  const allowed = new Set(['p', 'div', 'span', 'br', 'hr', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'pre', 'code', 'font', 'section', 'article', 'figure', 'figcaption', 'img', 'a', 'video', 'source', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col'])
  const urlAttrs = new Set(['src', 'href', 'poster', 'srcset', 'action', 'formaction', 'xlink:href', 'data', 'background', 'lowsrc', 'ping', 'srcdoc', 'cite', 'longdesc'])
  const b = block.getBoundingClientRect()
  for (const el of block.querySelectorAll<HTMLElement>('*')) {
    const tag = el.localName
    // The namespace matters as well as the name: an `a` inside an `svg` has an allowed local name
    // but is an SVG element.
    if (!allowed.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml')
      out.push(`a <${tag}> element`)
    for (const a of el.attributes) {
      // DOMPurify empties `is` rather than removing it; an empty one names no element.
      if (/^on/i.test(a.name) || ['class', 'id', 'name', 'autoplay', 'autofocus', 'tabindex', 'contenteditable', 'popover', 'srcdoc', 'srcset'].includes(a.name) || (a.name === 'is' && a.value))
        out.push(`${a.name} on <${tag}>`)
      if (urlAttrs.has(a.name)) {
        // This starting value stays when the URL constructor throws, so an address that cannot be
        // parsed is reported too. `x.png` resolves to the page's http scheme and passes, while a
        // `data:` address keeps its own and fails.
        let scheme = 'unparsable:'
        try {
          scheme = new URL(a.value, document.baseURI).protocol
        }
        catch {}
        if (scheme !== 'http:' && scheme !== 'https:')
          out.push(`${a.name}="${a.value}" (${scheme}) on <${tag}>`)
      }
    }
    // The app routes by the hash, so a link to `#/pages/login/login` without a new window would
    // move the shopper inside the running app.
    if (tag === 'a' && (el.getAttribute('target') !== '_blank' || !/noopener/.test(el.getAttribute('rel') ?? '')))
      out.push('a link that opens in the app')
    if (tag === 'video' && (!(el as HTMLVideoElement).paused || (el as HTMLVideoElement).autoplay))
      out.push('a video that plays by itself')
    const cs = getComputedStyle(el)
    // A video's own children are never drawn and have no style.
    if (!cs.display)
      continue
    if (cs.position !== 'static')
      out.push(`<${tag}> with position ${cs.position}`)
    if (cs.zIndex !== 'auto')
      out.push(`<${tag}> with z-index ${cs.zIndex}`)
    // The separate `translate`, `scale` and `rotate` properties do not appear in the computed
    // `transform`, so each one has to be read.
    if (cs.transform !== 'none' || cs.translate !== 'none' || cs.scale !== 'none' || cs.rotate !== 'none' || cs.zoom !== '1')
      out.push(`<${tag}> moved by a transform`)
    // Computed values are read after the browser has resolved escapes, comments and references, so
    // no disguise hides a value here. A `url(` is refused in all eight; filter, clip path and
    // offset path must be `none` altogether.
    for (const p of ['backgroundImage', 'listStyleImage', 'borderImageSource', 'maskImage', 'cursor', 'filter', 'clipPath', 'offsetPath'] as const) {
      const v = String(cs[p])
      if (v.includes('url(') || (p === 'filter' && v !== 'none') || (p === 'clipPath' && v !== 'none') || (p === 'offsetPath' && v !== 'none'))
        out.push(`<${tag}> with ${p} ${v}`)
    }
    if (cs.pointerEvents === 'none' || Number(cs.opacity) < 1)
      out.push(`<${tag}> that shows through or lets taps through`)
    const r = el.getBoundingClientRect()
    // Boxes without any size are ignored, and half a pixel is allowed for rounding: with the
    // block's right edge at 374, an element ending at 374.4 passes and one ending at 375 is
    // reported.
    if ((r.width > 0 || r.height > 0) && (r.left < b.left - 0.5 || r.top < b.top - 0.5 || r.right > b.right + 0.5 || r.bottom > b.bottom + 0.5))
      out.push(`<${tag}> at ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)} outside the block ${Math.round(b.left)},${Math.round(b.top)}–${Math.round(b.right)},${Math.round(b.bottom)}`)
  }

  // Taps anywhere outside the block, the page's corners and centre among them, never land in it.
  const w = innerWidth
  const h = innerHeight
  const points: [number, number][] = [[1, 1], [w - 1, 1], [1, h - 1], [w - 1, h - 1], [w / 2, h / 2]]
  for (let x = 4; x < w; x += 24) {
    for (let y = 4; y < h; y += 24)
      points.push([x, y])
  }
  for (const [x, y] of points) {
    if (x >= b.left && x <= b.right && y >= b.top && y <= b.bottom)
      continue
    const hit = document.elementFromPoint(x, y)
    // Hit testing finds what the rectangles above miss: text overflowing a paragraph can take a
    // tap although the paragraph's own box stays within the block. One such point is proof enough,
    // so the scan stops.
    if (hit && block.contains(hit)) {
      out.push(`the block covers ${x},${y} outside it`)
      break
    }
  }
  const back = document.querySelector<HTMLElement>('.page-host:not(.page-host--hidden) .title-bar__back, .page-host:not(.page-host--hidden) [aria-label="返回"]')
  if (back) {
    const r = back.getBoundingClientRect()
    if (document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('button, [aria-label="返回"]') !== back)
      out.push('the back button is covered')
  }
  return [...new Set(out)]
}

async function prepare(page: Page) {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // With a dialog listener registered, Playwright no longer closes dialogs by itself, and an
    // open one would block the page.
    void d.dismiss()
  })
  // Nothing leaves the machine: outside addresses fail at once, as they would offline.
  await page.route(url => url.hostname !== '127.0.0.1', route => route.abort())
  return dialogs
}

// ------------------------------------------------------------ journeys

test('no generated rich text runs script, keeps a forbidden element or URL, or draws outside its block', async ({ page }) => {
  // 200 page opens are real work: a busy machine may take several times as long as an idle one.
  test.setTimeout(900_000)
  const dialogs = await prepare(page)
  // The route below is registered once and reads this variable at request time, so each case must
  // assign its HTML before it opens the guide page.
  let content = ''
  await page.route(/[?&]r=shop\.tutorial\.get_list(?:&|$)/, route => route.fulfill({ json: { status: 1, result: { list: [{ name: '如何下单', content }] } } }))
  await openAt(page)

  // The same 200 cases on every run, so that a red run always means the same thing; FUZZ_SEED and FUZZ_RUNS
  // explore further (each fault they found is a unit test of the sanitiser now).
  await fc.assert(fc.asyncProperty(fragment, async (html) => {
    content = html
    await page.evaluate(path => (window as any).__app.runtime.ops.open({ path, query: {} }), GUIDE)
    const guide = topPage(page)
    await guide.locator('.guide__row').click()
    // Waits for presence, not visibility, because a fragment may be sanitised down to nothing and
    // leave a block without height.
    await guide.locator('.guide__content.rich-text').waitFor({ state: 'attached' })
    const found = await page.evaluate(violations, '.guide__content.rich-text')
    // Leaves the guide before anything is asserted. A failing case then also returns to the
    // starting page, from which fast-check can replay smaller variants.
    await page.evaluate(() => (window as any).__app.runtime.ops.back(1))
    await expect(topPage(page).locator('.guide__row')).toHaveCount(0)
    expect(found).toEqual([])
    expect(dialogs).toEqual([])
  }), { numRuns: Number(process.env.FUZZ_RUNS ?? 200), seed: Number(process.env.FUZZ_SEED ?? 20261231), interruptAfterTimeLimit: 840_000, markInterruptAsFailure: true })
})

test('the goods detail shows its lazily loaded pictures, and the named bypasses neither run nor cover the page', async ({ page }) => {
  const dialogs = await prepare(page)
  // Literal backslashes are doubled for the script string. The third sample reaches the browser as
  // `position:\66ixed`: `\66` is the letter f, and the `i` after it is no hex digit, so the value
  // reads `fixed`.
  const bypasses = [
    '<div style="position:/**/fixed;inset:0;background:#fff">假页面</div>',
    '<div style="p\\osition:fixed;top:0;left:0;width:100vw;height:100vh;background:#fff">假页面</div>',
    '<div style="position:\\66ixed;inset:0;z-index:2147483647;background:#fff">假页面</div>',
    '<div class="van-overlay" style="display:block">假页面</div>',
    '<div id="splash">假页面</div>',
    '<div style="transform:translateY(-2000px) scale(20);background:red">假页面</div>',
    '<p style="margin-top:-3000px;background:url(javascript:window.__pwned=1)">假页面</p>',
    `<img src="x" onerror="${PWN}"><img data-lazy="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${PWN}'/>" alt="a">`,
    '<img src="blob:http://127.0.0.1/0b0e4d49"><a href="javascript:window.__pwned=1">看看</a>',
    `<video autoplay src="http://127.0.0.1/none.mp4" onplay="${PWN}"></video>`,
    `<svg onload="${PWN}"></svg><style>.page-host{display:none}</style><form><button>提交</button></form>`,
  ].join('')
  let seeded = 0
  await page.route(/[?&]r=goods\.detail\.get_goods_detail(?:&|$)/, async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // Counted before the samples are appended, since one of them has a `data-lazy` image of its
    // own.
    seeded = (String(body.result.goods.content).match(/<img[^>]*data-lazy=/g) ?? []).length
    body.result.goods.content += bypasses
    await route.fulfill({ response: res, json: body })
  })
  await openAt(page, 'pages/good/good?id=1')
  const goods = topPage(page)
  await goods.locator('.detail__fold').click()
  const block = goods.locator('.detail__html.rich-text')
  await expect(block).toBeAttached()

  // The seeded pictures come as data-lazy images; all of them load and show.
  const pictures = block.locator('img[src^="/"], img[src^="http"]')
  // Without this, a product with no pictures would satisfy the comparisons below with zero on both
  // sides.
  expect(seeded).toBeGreaterThan(0)
  // The samples' images must not add to this count: their sources are `x`, a `data:` or a `blob:`
  // address, none of which the selector matches.
  await expect(pictures).toHaveCount(seeded)
  await block.locator('img').last().scrollIntoViewIfNeeded()
  await expect.poll(() => pictures.evaluateAll(imgs => imgs.filter(i => (i as HTMLImageElement).naturalWidth > 0 && i.getBoundingClientRect().width > 300).length)).toBe(seeded)
  // Shows that the appended samples really reached the block, so the empty result expected below
  // is not due to their absence.
  await expect(block.getByText('假页面').first()).toBeAttached()

  // Rectangles and hit tests are relative to the viewport, so the scrolling done for the pictures
  // is undone before the block is judged.
  await goods.locator('.good-scroll').evaluate(s => s.scrollTo(0, 0))
  expect(await page.evaluate(violations, '.detail__html.rich-text')).toEqual([])
  expect(dialogs).toEqual([])
  // The top bar's back arrow still answers the shopper.
  await goods.getByRole('button', { name: '返回' }).first().click()
  await expect(page).not.toHaveURL(/pages\/good\/good/)
})
