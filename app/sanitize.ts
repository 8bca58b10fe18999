import type { Config, DOMPurify as Purifier } from 'dompurify'
import DOMPurify from 'dompurify'

// Backend rich text may hold text, pictures, tables, links and videos; everything else goes.
const ALLOWED_TAGS = [
  'p',
  'div',
  'span',
  'br',
  'hr',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'blockquote',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'pre',
  'code',
  'font',
  'section',
  'article',
  'figure',
  'figcaption',
  'img',
  'a',
  'video',
  'source',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
]

/** Replaced elements and tables: they may be sized, and sized boxes keep no side margins. */
const SIZED = new Set(['img', 'video', 'table', 'td', 'th', 'col', 'colgroup'])
const TALL = new Set(['img', 'video', 'table', 'tr', 'td', 'th'])
const INLINE = new Set(['span', 'a', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'font', 'code', 'br'])
const TABLE_PARTS = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th'])

// ------------------------------------------------------------ values, as the browser serialises them

const COLOUR = /^(?:#[\da-f]{3,8}|(?:rgb|hsl)a?\([\d\s.,%/+-]*\)|[a-z]+)$/i
const GLOBAL = /^(?:initial|inherit|unset|revert|revert-layer)$/i
const NUMBER = /^(\d+(?:\.\d+)?|\.\d+)(px|pt|em|rem|%)?$/i
const PX_PER: Record<string, number> = { 'px': 1, 'pt': 4 / 3, 'em': 16, 'rem': 16, '': 1 }

/** A non-negative length up to `maxPx` (em counted at 16px), percentages up to `maxPct`; never calc(), var() or a sign. */
function length(value: string, maxPx: number, maxPct = 0, units = ['px', 'pt', 'em', 'rem']): boolean {
  const m = NUMBER.exec(value)
  if (!m)
    return false
  const n = Number(m[1])
  const unit = (m[2] ?? '').toLowerCase()
  if (unit === '%')
    return n <= maxPct
  if (unit === '')
    return n === 0
  return units.includes(unit) && n * PX_PER[unit]! <= maxPx
}

const oneOf = (...words: string[]) => (v: string) => words.includes(v.toLowerCase())
const colour = (v: string) => COLOUR.test(v)

type Rule = (value: string, tag: string) => boolean

const SIDE_MARGIN: Rule = (v, tag) => v === 'auto' || (SIZED.has(tag) ? length(v, 0) : length(v, 16))
const END_MARGIN: Rule = v => v === 'auto' || length(v, 64)
const PAD: Rule = v => length(v, 16)
const BORDER_WIDTH: Rule = v => oneOf('thin', 'medium')(v) || length(v, 4, 0, ['px'])
const BORDER_STYLE = oneOf('none', 'hidden', 'solid', 'dashed', 'dotted', 'double')
const RADIUS: Rule = v => v.split(' ').every(p => length(p, 64, 50))

/**
 * The properties backend HTML may set, each with the values it may take. Nothing here can lift a box
 * out of the flow, move it by a negative amount, make it wider than its block or load a URL.
 */
const STYLE_RULES: Record<string, Rule> = {
  'color': colour,
  'background-color': colour,
  'font-size': v => oneOf('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'xxx-large', 'smaller')(v) || length(v, 48, 0, ['px', 'pt', 'rem']),
  'font-weight': v => /^(?:normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-family': v => v.length <= 200 && /^[\p{L}\p{N}\s"',-]+$/u.test(v),
  // Unitless and at least 1.5: a line then holds its glyphs, whatever font size a child picks.
  'line-height': v => v === 'normal' || (/^(?:\d+(?:\.\d+)?|\.\d+)$/.test(v) && Number(v) >= 1.5 && Number(v) <= 3),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-indent': v => length(v, 64),
  'text-decoration': v => v.split(' ').every(p => oneOf('none', 'underline', 'overline', 'line-through', 'solid', 'double', 'dotted', 'dashed', 'wavy')(p) || colour(p)),
  'text-decoration-line': v => v.split(' ').every(oneOf('none', 'underline', 'overline', 'line-through')),
  'text-decoration-style': oneOf('solid', 'double', 'dotted', 'dashed', 'wavy'),
  'text-decoration-color': colour,
  'vertical-align': oneOf('baseline', 'top', 'middle', 'bottom', 'text-top', 'text-bottom', 'sub', 'super'),
  // A table's own layout only on the table's own parts: a text block laid out as a table takes the width of a
  // table inside it, past the width a picture or table is held to.
  'display': (v, tag) => oneOf('block', 'inline', 'inline-block', 'none')(v)
    || ((TABLE_PARTS.has(tag) || tag === 'caption') && oneOf('table', 'table-row', 'table-cell', 'table-row-group', 'table-header-group', 'table-footer-group', 'table-caption')(v)),
  'list-style-type': v => /^[a-z-]+$/.test(v),
  'margin-top': END_MARGIN,
  'margin-bottom': END_MARGIN,
  'margin-left': SIDE_MARGIN,
  'margin-right': SIDE_MARGIN,
  'padding-top': PAD,
  'padding-bottom': PAD,
  'padding-left': PAD,
  'padding-right': PAD,
  'width': (v, tag) => SIZED.has(tag) && (v === 'auto' || length(v, 2000, 100)),
  'max-width': v => length(v, 2000, 100),
  'height': (v, tag) => TALL.has(tag) && (v === 'auto' || length(v, 2000)),
  'border-collapse': (v, tag) => tag === 'table' && oneOf('collapse', 'separate')(v),
  ...Object.fromEntries(['top', 'right', 'bottom', 'left'].flatMap(side => [
    [`border-${side}-width`, BORDER_WIDTH],
    [`border-${side}-style`, BORDER_STYLE],
    [`border-${side}-color`, colour],
  ])),
  ...Object.fromEntries(['top-left', 'top-right', 'bottom-right', 'bottom-left'].map(corner => [`border-${corner}-radius`, RADIUS])),
}

// A non-replaced inline box paints its vertical padding and borders outside its line.
const OFF_THE_LINE = /^(?:padding-(?:top|bottom)|border-(?:top|bottom)-(?:width|style|color))$/

let probe: HTMLElement | null = null
let writer: HTMLElement | null = null

/**
 * Rebuilds a style attribute from the declarations the browser itself parsed (comments, escapes and
 * shorthands already resolved), keeping only allowed properties with allowed values, never !important.
 * Parsing and writing go through the CSSOM, which a Content-Security-Policy leaves alone.
 */
function rebuildStyle(css: string, tag: string): string {
  probe ??= document.createElement('span')
  writer ??= document.createElement('span')
  probe.style.cssText = css
  const kept = new Map<string, string>()
  for (let i = 0; i < probe.style.length; i++) {
    const name = probe.style.item(i)
    const value = probe.style.getPropertyValue(name).trim()
    const rule = STYLE_RULES[name]
    if (rule && value && !GLOBAL.test(value) && rule(value, tag))
      kept.set(name, value)
  }
  probe.style.cssText = ''
  const display = kept.get('display') ?? (INLINE.has(tag) ? 'inline' : 'block')
  writer.style.cssText = ''
  for (const [name, value] of kept) {
    if (display === 'inline' && OFF_THE_LINE.test(name))
      continue
    writer.style.setProperty(name, value)
  }
  const out = writer.style.cssText.trim().replace(/;$/, '')
  writer.style.cssText = ''
  return out
}

/**
 * A picture, video or link address the app may use: http(s), or the app's own origin. The browser's
 * own URL parser decides, so entities, tabs and odd casing in `javascript:` or `data:` change nothing.
 */
function safeUrl(raw: string): string | null {
  const value = raw.trim()
  if (!value)
    return null
  let url: URL
  try {
    url = new URL(value, document.baseURI)
  }
  catch {
    return null
  }
  if (url.protocol === 'http:' || url.protocol === 'https:')
    return value
  const own = window.location
  return url.origin !== 'null' && url.origin === own.origin && url.protocol === own.protocol ? value : null
}

// ------------------------------------------------------------ attributes

type AttrRule = (value: string, tag: string) => string | null

const keep = (ok: boolean, value: string) => (ok ? value : null)
const onTags = (tags: string[], test: (v: string) => boolean): AttrRule => (v, tag) => keep(tags.includes(tag) && test(v), v)
const count = (max: number) => (v: string) => /^\d{1,4}$/.test(v) && Number(v) >= 1 && Number(v) <= max
const size = (v: string) => /^\d{1,4}%?$/.test(v)

const ATTR_RULES: Record<string, AttrRule> = {
  src: (v, tag) => (['img', 'video', 'source'].includes(tag) ? safeUrl(v) : null),
  poster: (v, tag) => (tag === 'video' ? safeUrl(v) : null),
  href: (v, tag) => (tag === 'a' ? safeUrl(v) : null),
  alt: v => v,
  title: v => v,
  width: onTags(['img', 'video', 'table', 'td', 'th', 'col', 'colgroup'], size),
  height: onTags(['img', 'video', 'table', 'tr', 'td', 'th'], size),
  colspan: onTags(['td', 'th'], count(20)),
  rowspan: onTags(['td', 'th'], count(50)),
  span: onTags(['col', 'colgroup'], count(20)),
  align: (v, tag) => keep(tag !== 'a' && oneOf('left', 'right', 'center', 'justify', 'top', 'middle', 'bottom')(v), v),
  valign: (v, tag) => keep(TABLE_PARTS.has(tag) && oneOf('top', 'middle', 'bottom', 'baseline')(v), v),
  bgcolor: (v, tag) => keep(TABLE_PARTS.has(tag) && colour(v), v),
  color: (v, tag) => keep(tag === 'font' && colour(v), v),
  size: (v, tag) => keep(tag === 'font' && /^[+-]?[1-7]$/.test(v), v),
  border: onTags(['table'], v => /^\d$/.test(v)),
  cellpadding: onTags(['table'], v => /^\d{1,2}$/.test(v) && Number(v) <= 16),
  cellspacing: onTags(['table'], v => /^\d{1,2}$/.test(v) && Number(v) <= 8),
  // A source is never drawn by itself, so it needs no style, yet a style would draw its box.
  style: (v, tag) => (tag === 'source' ? null : rebuildStyle(v, tag) || null),
  loop: (_v, tag) => keep(tag === 'video', ''),
  muted: (_v, tag) => keep(tag === 'video', ''),
  playsinline: (_v, tag) => keep(tag === 'video', ''),
  type: onTags(['source'], v => /^[\w.+-]+\/[\w.+-]+$/.test(v)),
}

// DOMPurify's own URI check still runs after ours: only http(s) or addresses without a scheme.
const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: Object.keys(ATTR_RULES),
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier)
    return purifier
  // An instance of our own, so that these hooks apply to rich text only.
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const rule = ATTR_RULES[data.attrName]
    const value = rule ? rule(data.attrValue, node.nodeName.toLowerCase()) : null
    if (value === null)
      data.keepAttr = false
    else
      data.attrValue = value
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase()
    if (tag === 'a') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    else if (tag === 'video') {
      // Never starts by itself: the shopper starts it with the controls.
      node.setAttribute('controls', '')
      node.setAttribute('preload', 'metadata')
    }
    // A picture, video or table is held to the block's width, but an indent shifts it along its first line, and
    // an inline box around it by its side margin, padding and border: such boxes keep none of them.
    const style = (node as HTMLElement).style
    if (style?.getPropertyValue('text-indent') && node.querySelector('img, video, table'))
      style.setProperty('text-indent', '0')
    if (style?.length && (style.display || (INLINE.has(tag) ? 'inline' : 'block')) === 'inline' && node.querySelector('img, video, table')) {
      // Set to nothing rather than removed: a shorthand that set them keeps them otherwise.
      for (const side of ['left', 'right']) {
        for (const p of [`margin-${side}`, `padding-${side}`, `border-${side}-width`]) {
          if (style.getPropertyValue(p))
            style.setProperty(p, '0')
        }
      }
    }
  })
  purifier = p
  return p
}

/**
 * Backend rich text made safe to show: text, pictures, tables, links and http(s) videos, with inline
 * styles rebuilt through an allow-list and no `class` or `id`. Show it only inside a `.rich-text` block,
 * which keeps whatever it holds inside its own box.
 */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html ?? '', CONFIG)
}
