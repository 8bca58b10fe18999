import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'

/**
 * The illustrations demo pictures may name (Fluent Emoji Flat, MIT). Only these are kept in memory; the whole
 * set is some 9 MB of JSON.
 */
export const ICONS = [
  'abacus',
  'alarm-clock',
  'backpack',
  'baby-bottle',
  'battery',
  'bed',
  'bento-box',
  'billed-cap',
  'blossom',
  'books',
  'bowl-with-spoon',
  'brown-mushroom',
  'bubbles',
  'candle',
  'card-index-dividers',
  'cherries',
  'chestnut',
  'coat',
  'coin',
  'convenience-store',
  'cooked-rice',
  'cooking',
  'couch-and-lamp',
  'credit-card',
  'crown',
  'department-store',
  'dress',
  'droplet',
  'electric-plug',
  'film-projector',
  'fire',
  'flexed-biceps',
  'fork-and-knife-with-plate',
  'headphone',
  'herb',
  'hot-beverage',
  'japanese-symbol-for-beginner',
  'kitchen-knife',
  'leaf-fluttering-in-wind',
  'leafy-green',
  'lipstick',
  'lotion-bottle',
  'mango',
  'mans-shoe',
  'memo',
  'microphone',
  'mobile-phone',
  'moon-cake',
  'nail-polish',
  'oden',
  'package',
  'peanuts',
  'pear',
  'pot-of-food',
  'puzzle-piece',
  'radio',
  'red-apple',
  'roll-of-paper',
  'round-pushpin',
  'running-shoe',
  'scarf',
  'scissors',
  'sheaf-of-rice',
  'shopping-bags',
  'shopping-cart',
  'snowflake',
  'soap',
  'socks',
  'sparkles',
  'sponge',
  'sun',
  'sunflower',
  't-shirt',
  'tangerine',
  'teacup-without-handle',
  'teapot',
  'teddy-bear',
  'telephone-receiver',
  'television',
  'ticket',
  'toothbrush',
  'video-game',
  'watch',
  'wrapped-gift',
] as const

export type IconName = typeof ICONS[number]

/**
 * How the illustration sits in the picture: `front` whole and centred, `side` turned, `zoom` close up and filling
 * the frame, `top` a close-up of its upper part, `pair` beside its first companion.
 */
export const VIEWS = ['front', 'side', 'zoom', 'top', 'pair'] as const
export type View = typeof VIEWS[number]

/** What a generated picture shows: the product first, then what goes with it. */
export interface Look {
  icons: IconName[]
  /** Colours (hex, no `#`) the product is drawn in; several draw one copy each, fanned out. */
  tints?: string[]
  view?: View
  /** Background colour (hex, no `#`); by default a pale shade of the product's own colour. */
  bg?: string
}

const COLOURS: [RegExp, string][] = [
  [/月光白|米白/, 'f3f0e6'],
  [/曜石黑|炭黑/, '26282d'],
  [/雾霾蓝/, '8197b3'],
  [/藏青|藏蓝|深蓝/, '27385e'],
  [/天蓝|浅蓝/, '8cc4ec'],
  [/白/, 'f7f7f4'],
  [/黑/, '2b2b2e'],
  [/灰/, '9a9ca1'],
  [/红/, 'd8343a'],
  [/粉/, 'f2a5bd'],
  [/橙/, 'f28b30'],
  [/黄/, 'f2c53d'],
  [/绿/, '3fa15a'],
  [/蓝/, '2f6fde'],
  [/紫/, '8a5cc2'],
  [/棕|咖/, '8a5a3c'],
  [/卡其|驼/, 'c9a878'],
]

/** The colour a colour option's name stands for (白色, 黑色, 雾霾蓝...), or undefined when it names none. */
export function optionColour(name: string): string | undefined {
  return COLOURS.find(([re]) => re.test(name))?.[1]
}

/**
 * URL of a generated picture, for seed data: `/gen/goods/12%7Et-shirt%7E2b2b2b%7Efront%7E/750x400/名称.svg`. The look
 * travels in the id segment; the address ends in the file's extension, as the app tells pictures from videos by
 * the end of the address.
 */
export function picture(kind: string, id: string | number, label: string, w = 400, h = w, look?: Look): string {
  const ref = look ? [id, look.icons.join('.'), (look.tints ?? []).join('.'), look.view ?? '', look.bg ?? ''].join('~') : String(id)
  // "~" is written escaped, so that the address stays within the characters the HTML's preload links allow.
  const seg = (v: string) => encodeURIComponent(v).replace(/[~!'()*]/g, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  return `/gen/${seg(kind)}/${seg(ref)}/${w}x${h}/${seg(label)}.svg`
}

// ---------------------------------------------------------------- the icon set

interface Icon { body: string, w: number, h: number }

let loaded: Map<string, Icon> | undefined

// Read once, on the first picture that needs it; everything but the named icons is dropped again.
function icons(): Map<string, Icon> {
  if (loaded)
    return loaded
  const file = createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json')
  const set = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    icons: Record<string, { body: string, width?: number, height?: number }>
    aliases?: Record<string, { parent: string }>
    width?: number
    height?: number
  }
  loaded = new Map()
  for (const name of ICONS) {
    const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? '']
    if (icon)
      loaded.set(name, { body: icon.body, w: icon.width ?? set.width ?? 16, h: icon.height ?? set.height ?? 16 })
  }
  return loaded
}

// ---------------------------------------------------------------- colours

interface Hsl { h: number, s: number, l: number }

function hexToHsl(hex: string): Hsl {
  let x = hex.replace('#', '')
  if (x.length === 3)
    x = [...x].map(c => c + c).join('')
  const [r, g, b] = [0, 2, 4].map(i => Number.parseInt(x.slice(i, i + 2), 16) / 255) as [number, number, number]
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  const d = max - min
  if (d === 0)
    return { h: 0, s: 0, l }
  const s = d / (1 - Math.abs(2 * l - 1))
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return { h: h * 60, s, l }
}

function hslToHex({ h, s, l }: Hsl): string {
  const c = (1 - Math.abs(2 * l - 1)) * s
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1))
  const m = l - c / 2
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x]
  return `#${[r, g, b].map(v => Math.round(Math.min(1, Math.max(0, v + m)) * 255).toString(16).padStart(2, '0')).join('')}`
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))
const HEX = /#(?:[0-9a-f]{6}|[0-9a-f]{3})\b/gi

// Icons whose first filled shape is a leaf or a stalk rather than the fruit or the thing itself.
const MAIN_COLOUR: Partial<Record<IconName, string>> = {
  'backpack': '#fcd53f',
  'cherries': '#f8312f',
  'leafy-green': '#86d72f',
  'mango': '#ffb02e',
  'pear': '#c3ef3c',
  'socks': '#3f5fff',
  'tangerine': '#ff822d',
}

// The colour of an icon's main part: in this set, mostly the first filled shape.
function baseColour(name: IconName, body: string): string {
  return MAIN_COLOUR[name] ?? body.match(/fill="(#[0-9a-f]{3,6})"/i)?.[1] ?? '#9b9b9b'
}

// Saturation in HSL runs high for near-whites; colourfulness is what tells a grey from a colour.
const chroma = (c: Hsl) => (1 - Math.abs(2 * c.l - 1)) * c.s

/**
 * Redraws the icon's main part in `target`: colours of the same family as the main one (near its hue, or grey when
 * it is grey) take the target's hue and saturation and keep their light and shade; trims in other colours stay.
 */
function tint(name: IconName, body: string, target: string): string {
  const base = hexToHsl(baseColour(name, body))
  const t = hexToHsl(target)
  const tc = chroma(t)
  const neutral = chroma(base) < 0.12
  return body.replace(HEX, (hex) => {
    const c = hexToHsl(hex)
    const hueGap = Math.min(Math.abs(c.h - base.h), 360 - Math.abs(c.h - base.h))
    if (neutral ? chroma(c) >= 0.12 : chroma(c) < 0.12 || hueGap > 70)
      return hex
    const d = c.l - base.l
    const l = clamp(d < 0 ? t.l + d * (t.l / Math.max(base.l, 0.01)) : t.l + d * ((1 - t.l) / Math.max(1 - base.l, 0.01)), 0.03, 0.985)
    // The target's colourfulness is kept, so a white item's shadows stay grey rather than turning olive.
    return hslToHex({ h: t.h, s: Math.min(1, tc / Math.max(1 - Math.abs(2 * l - 1), 0.01)), l })
  })
}

function shade(hex: string, l: number, maxS = 0.5): string {
  const c = hexToHsl(hex)
  return hslToHex({ h: c.h, s: Math.min(c.s, maxS), l })
}

// ---------------------------------------------------------------- text

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, c => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', '\'': '&apos;' }[c]!))
}

// Advance widths in em of a CJK UI font: ideographs and full-width marks one em, Latin narrower.
function emWidth(s: string): number {
  let w = 0
  for (const ch of s) {
    if (/[\u2E80-\uFFEF]/.test(ch))
      w += 1
    else if (/[A-Z]/.test(ch))
      w += 0.66
    else if (/[a-z0-9]/.test(ch))
      w += 0.56
    else
      w += 0.34
  }
  return w
}

/** Splits a line that would be too small on one line at its middle space, or its middle. */
function wrap(text: string, maxW: number, maxSize: number, minSize: number): { lines: string[], size: number } {
  const one = Math.min(maxSize, maxW / Math.max(emWidth(text), 0.5))
  if (one >= minSize || [...text].length < 4)
    return { lines: [text], size: one }
  const chars = [...text]
  const spaces = chars.flatMap((c, i) => (c === ' ' ? [i] : []))
  const mid = chars.length / 2
  const at = spaces.length ? spaces.reduce((a, b) => (Math.abs(b - mid) < Math.abs(a - mid) ? b : a)) : Math.ceil(mid)
  const lines = [chars.slice(0, at).join('').trim(), chars.slice(at).join('').trim()]
  return { lines, size: Math.min(maxSize, maxW / Math.max(...lines.map(emWidth))) }
}

const FONT = '<style>text{font-family:"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC","Source Han Sans SC",sans-serif}</style>'

const r = (n: number) => Math.round(n * 10) / 10

function text(s: string, x: number, y: number, size: number, fill: string, weight = 700, anchor = 'start'): string {
  return `<text x="${r(x)}" y="${r(y)}" font-size="${r(size)}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${escapeXml(s)}</text>`
}

// ---------------------------------------------------------------- drawing

interface Placement { name: IconName, tint?: string, x: number, y: number, size: number, rotate?: number, flip?: boolean }

let instance = 0

function draw(p: Placement): string {
  const icon = icons().get(p.name)
  if (!icon)
    return ''
  let body = p.tint ? tint(p.name, icon.body, p.tint) : icon.body
  // Gradients inside a body are named; two copies in one picture must not share the names.
  if (body.includes('id="')) {
    const prefix = `i${instance++ % 1000}`
    body = body.replace(/id="([^"]+)"/g, `id="${prefix}$1"`).replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`).replace(/href="#/g, `href="#${prefix}`)
  }
  const s = p.size / Math.max(icon.w, icon.h)
  const turn = p.rotate ? ` rotate(${p.rotate})` : ''
  return `<g transform="translate(${r(p.x)} ${r(p.y)})${turn} scale(${r(p.flip ? -s * 100 : s * 100) / 100} ${r(s * 100) / 100}) translate(${-icon.w / 2} ${-icon.h / 2})">${body}</g>`
}

function shadow(x: number, y: number, w: number): string {
  return `<ellipse cx="${r(x)}" cy="${r(y)}" rx="${r(w / 2)}" ry="${r(w / 11)}" fill="#000" fill-opacity=".08"/>`
}

function background(w: number, h: number, colour: string, radius = 0): string {
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(colour, 0.96, 0.55)}"/><stop offset="1" stop-color="${shade(colour, 0.88, 0.5)}"/></linearGradient></defs>`
    + `<rect width="${w}" height="${h}" rx="${radius}" fill="url(#bg)"/>`
}

/** The product in the box `x, y, w, h`, placed as its view says. */
function product(look: ParsedLook, x: number, y: number, w: number, h: number): string {
  const [main, ...others] = look.icons
  const m = Math.min(w, h)
  const cx = x + w / 2
  const cy = y + h / 2
  const tints = look.tints.length ? look.tints : [undefined]
  const out: string[] = []
  if (tints.length > 1) {
    // One copy per colour, fanned out back to front.
    const n = tints.length
    const size = m * (n > 2 ? 0.44 : 0.52)
    const spread = Math.min(w * 0.42, size * 0.58 * (n - 1))
    out.push(shadow(cx, cy + size * 0.46, spread + size * 0.7))
    tints.forEach((t, i) => out.push(draw({ name: main!, tint: t, x: cx - spread / 2 + (spread * i) / (n - 1), y: cy + (i % 2 ? size * 0.06 : 0), size, rotate: (i - (n - 1) / 2) * 8 })))
    return out.join('')
  }
  const t = tints[0]
  switch (look.view) {
    case 'zoom':
      return draw({ name: main!, tint: t, x: cx, y: cy + m * 0.04, size: m * 1.25 })
    case 'top':
      return draw({ name: main!, tint: t, x: cx, y: cy + m * 0.12, size: m * 1.6 })
    case 'side':
      out.push(shadow(cx - m * 0.04, cy + m * 0.3, m * 0.55))
      out.push(draw({ name: main!, tint: t, x: cx - m * 0.04, y: cy - m * 0.02, size: m * 0.6, rotate: -12, flip: true }))
      if (others[0])
        out.push(draw({ name: others[0], x: cx + m * 0.3, y: cy + m * 0.24, size: m * 0.26 }))
      return out.join('')
    case 'pair':
      out.push(shadow(cx, cy + m * 0.28, m * 0.85))
      out.push(draw({ name: main!, tint: t, x: cx - m * 0.2, y: cy, size: m * 0.5 }))
      if (others[0])
        out.push(draw({ name: others[0], x: cx + m * 0.24, y: cy + m * 0.06, size: m * 0.4 }))
      return out.join('')
    default:
      out.push(shadow(cx, cy + m * 0.33, m * 0.56))
      out.push(draw({ name: main!, tint: t, x: cx, y: cy, size: m * 0.64 }))
      others.slice(0, 2).forEach((name, i) => out.push(draw({ name, x: cx + m * (i ? -0.3 : 0.3), y: cy + m * 0.25, size: m * 0.24 })))
      return out.join('')
  }
}

interface ParsedLook { icons: IconName[], tints: string[], view: View, bg: string }

// Everything in a look comes from the address, so each part is checked against what it may be.
function parseLook(ref: string): ParsedLook | null {
  const [, iconPart = '', tintPart = '', view = '', bg = ''] = ref.split('~')
  const known = icons()
  const names = iconPart.split('.').filter((n): n is IconName => (ICONS as readonly string[]).includes(n) && known.has(n))
  if (!names.length)
    return null
  const hex = (v: string) => /^[0-9a-f]{6}$/i.test(v)
  return {
    icons: names.slice(0, 3),
    tints: tintPart.split('.').filter(hex).slice(0, 4).map(t => `#${t}`),
    view: (VIEWS as readonly string[]).includes(view) ? view as View : 'front',
    bg: hex(bg) ? `#${bg}` : '',
  }
}

function lookColour(look: ParsedLook): string {
  if (look.bg)
    return look.bg
  const t = look.tints[0]
  if (t) {
    const c = hexToHsl(t)
    // White and black goods stand on a cool grey so that their outline shows.
    return chroma(c) < 0.12 ? '#c9d3df' : t
  }
  return baseColour(look.icons[0]!, icons().get(look.icons[0]!)!.body)
}

type Layout = 'tile' | 'icon' | 'logo' | 'banner' | 'detail' | 'poster' | 'scene'

const LAYOUTS: Record<string, Layout> = {
  'goods': 'tile',
  'category': 'tile',
  'nav': 'icon',
  'merch-cate': 'icon',
  'merch-nav': 'icon',
  'merch': 'logo',
  'store': 'logo',
  'shop': 'logo',
  'banner': 'banner',
  'adv': 'banner',
  'cube': 'banner',
  'merch-banner': 'banner',
  'detail': 'detail',
  'share': 'poster',
  'article': 'scene',
}

function svg(w: number, h: number, inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`
}

function illustrated(layout: Layout, look: ParsedLook, label: string, w: number, h: number): string {
  const colour = lookColour(look)
  const m = Math.min(w, h)
  switch (layout) {
    case 'icon':
      return svg(w, h, background(w, h, colour) + draw({ name: look.icons[0]!, x: w / 2, y: h / 2, size: m * 0.62 }))
    case 'logo':
      return svg(w, h, `<rect width="${w}" height="${h}" rx="${r(m * 0.18)}" fill="${shade(colour, 0.9, 0.6)}"/>`
        + `<circle cx="${w / 2}" cy="${h / 2}" r="${r(m * 0.4)}" fill="#fff" fill-opacity=".7"/>${draw({ name: look.icons[0]!, tint: look.tints[0], x: w / 2, y: h / 2, size: m * 0.58 })}`)
    case 'banner': {
      const [headline = '', ...rest] = label.split('|')
      const sub = rest.join(' ')
      const textW = w * 0.56 - m * 0.16
      const big = wrap(headline, textW, h * 0.24, h * 0.15)
      const small = Math.min(h * 0.1, textW / Math.max(emWidth(sub), 0.5))
      const lineH = big.size * 1.18
      const block = big.lines.length * lineH + (sub ? small * 1.7 : 0)
      let y = (h - block) / 2 + big.size * 0.9
      const deep = shade(colour, 0.3, 0.75)
      const words = big.lines.map((line, i) => text(line, m * 0.16, y + i * lineH, big.size, deep, 800)).join('')
      y += (big.lines.length - 1) * lineH + small * 1.7
      const [main, ...others] = look.icons
      return svg(w, h, `${FONT + background(w, h, colour)
      }<circle cx="${r(w * 0.8)}" cy="${r(h * 0.5)}" r="${r(h * 0.46)}" fill="#fff" fill-opacity=".55"/>`
      + `<circle cx="${r(w * 0.97)}" cy="${r(h * 0.05)}" r="${r(h * 0.2)}" fill="${shade(colour, 0.8, 0.6)}" fill-opacity=".6"/>${
        words}${sub ? text(sub, m * 0.16, y, small, shade(colour, 0.38, 0.3), 500) : ''
      }${draw({ name: main!, tint: look.tints[0], x: w * 0.8, y: h * 0.5, size: h * 0.7, rotate: -6 })
      }${others.slice(0, 2).map((name, i) => draw({ name, x: w * (i ? 0.655 : 0.935), y: h * (i ? 0.28 : 0.76), size: h * 0.3, rotate: i ? -12 : 10 })).join('')}`)
    }
    case 'detail': {
      const size = Math.min(h * 0.075, (w * 0.6) / Math.max(emWidth(label), 0.5))
      const padX = size * 0.8
      const pillW = emWidth(label) * size + padX * 2
      const pillH = size * 1.9
      return svg(w, h, `${FONT + background(w, h, colour) + product(look, 0, 0, w, h)
      }<rect x="${r(m * 0.06)}" y="${r(h - m * 0.06 - pillH)}" width="${r(pillW)}" height="${r(pillH)}" rx="${r(pillH / 2)}" fill="#fff" fill-opacity=".88"/>${
        text(label, m * 0.06 + padX, h - m * 0.06 - pillH / 2 + size * 0.36, size, '#333', 600)}`)
    }
    case 'poster': {
      const art = h * 0.72
      const title = wrap(label, w * 0.84, w * 0.066, w * 0.05)
      const lines = title.lines.length > 1 ? title.lines : [label]
      const lineH = title.size * 1.35
      return svg(w, h, `${FONT}<rect width="${w}" height="${h}" fill="#fff"/>`
        + `<svg width="${w}" height="${r(art)}">${background(w, art, colour)}${product({ ...look, view: look.view === 'zoom' || look.view === 'top' ? 'front' : look.view }, 0, 0, w, art)}</svg>${
          lines.map((line, i) => text(line, w * 0.08, art + h * 0.075 + i * lineH, title.size, '#222', 700)).join('')
        }${text('Kelvaro · 品质好物', w * 0.08, h - h * 0.06, w * 0.036, '#e4393c', 600)}`)
    }
    case 'scene':
      return svg(w, h, `${background(w, h, colour)
      }<circle cx="${r(w * 0.74)}" cy="${r(h * 0.42)}" r="${r(h * 0.42)}" fill="#fff" fill-opacity=".5"/>${
        product({ ...look, view: look.icons.length > 1 ? 'pair' : 'front' }, w * 0.42, h * 0.02, w * 0.58, h * 0.8)}`)
    default:
      return svg(w, h, background(w, h, colour) + product(look, 0, 0, w, h))
  }
}

// ---------------------------------------------------------------- the old look, for avatars and codes

const PALETTES = [
  ['#ff9a8b', '#ff6a88'],
  ['#a1c4fd', '#6c8cff'],
  ['#84fab0', '#3cba92'],
  ['#fbc2eb', '#a18cd1'],
  ['#ffd86f', '#fc6262'],
  ['#f6d365', '#fda085'],
  ['#89f7fe', '#66a6ff'],
  ['#c2e59c', '#64b3f4'],
]

function lettered(key: string, label: string, w: number, h: number): string {
  const n = createHash('md5').update(key).digest()[0]!
  const [a, b] = PALETTES[n % PALETTES.length]!
  const size = Math.min(Math.min(w, h) / (label.length > 8 ? 9 : 6), (w * 0.86) / Math.max(emWidth(label), 0.5))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
    + `<rect width="${w}" height="${h}" fill="url(#g)"/>`
    + `<circle cx="${w * 0.78}" cy="${h * 0.22}" r="${Math.min(w, h) * 0.16}" fill="#fff" fill-opacity=".18"/>`
    + `<text x="50%" y="54%" text-anchor="middle" font-family="sans-serif" font-size="${r(size)}" fill="#fff" font-weight="600">${escapeXml(label)}</text></svg>`
}

/**
 * A picture made here rather than fetched, `w`×`h` pixels. `key` is `kind/id` of its address: when the id carries
 * a look (see `picture`), an illustration drawn as the kind's pictures are (a product on a soft background, a
 * banner with its headline, a shop logo...); otherwise the label on a gradient, as avatars are drawn. The label is
 * text, never markup; `|` separates a banner's headline from its second line.
 */
export function pictureSvg(key: string, label: string, w = 400, h = 400): string {
  const slash = key.indexOf('/')
  const kind = slash < 0 ? key : key.slice(0, slash)
  const ref = slash < 0 ? '' : key.slice(slash + 1)
  const look = ref.includes('~') ? parseLook(ref) : null
  if (!look)
    return lettered(key, label.slice(0, 16), w, h)
  return illustrated(LAYOUTS[kind] ?? 'tile', look, label.slice(0, 60), w, h)
}
