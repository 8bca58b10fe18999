/*
 * Tests generated pictures at two levels. Some cases call `picture` and `pictureSvg` directly or
 * fetch an address through the test server, and look for telltale pieces of the SVG text. The
 * others start from a seeded database, collect the addresses stored in its tables and check what
 * they draw or say. The gradient id `g` marks a lettered tile, while illustrated backgrounds use
 * `bg`, so that id tells the two kinds apart.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it, vi } from 'vitest'
import { testServer } from '../testing'
import { ICONS, optionColour, picture, pictureSvg } from './images'

// The picture an address draws, as the stand-in serves it.
async function fetchSvg(s: ReturnType<typeof testServer>, url: string) {
  const res = await s.app.request(url)
  return { res, svg: await res.text() }
}

/**
 * HSL lightness of a `#rrggbb` colour, from 0 to 1: the mean of the largest and smallest channel.
 * For #2b2b2e that is (46 + 43) / 2 / 255, about 0.17.
 */
function lightness(hex: string) {
  const [r, g, b] = [1, 3, 5].map(i => Number.parseInt(hex.slice(i, i + 2), 16) / 255)
  return (Math.max(r!, g!, b!) + Math.min(r!, g!, b!)) / 2
}

// Every address of a generated picture the seed wrote into any table.
function seededPictures(s: ReturnType<typeof testServer>) {
  const urls = new Set<string>()
  const tables = s.db.prepare('SELECT name FROM sqlite_master WHERE type = \'table\'').all() as { name: string }[]
  for (const { name } of tables) {
    for (const row of s.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
      for (const v of Object.values(row)) {
        if (typeof v === 'string') {
          // An address may stand alone or inside HTML or a JSON list, so a value is searched for
          // all its matches, each ending at the first `.svg` and never crossing a quote, comma,
          // bracket or space.
          for (const m of v.matchAll(/\/gen\/[^"'\s,\]]+?\.svg/g))
            urls.add(m[0])
        }
      }
    }
  }
  return [...urls]
}

describe('generated pictures', () => {
  it('names only illustrations the installed set has', () => {
    const file = createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json')
    const set = JSON.parse(fs.readFileSync(file, 'utf8')) as { icons: Record<string, unknown> }
    // Stricter than the loader, which also accepts a name the set knows only as an alias.
    expect(ICONS.filter(n => !set.icons[n])).toEqual([])
  })

  // The first two rows pass through `picture`, which escapes its parts. The others are written by
  // hand, with %7E for the `~` between fields, to put values in the look that `picture` is not
  // typed to accept.
  it.each([
    ['a label', picture('detail', 'x', '</text><script>alert(1)</script>', 750, 560, { icons: ['t-shirt'] })],
    ['a banner line', picture('banner', 'x', '满减|"><image href="https://evil.example/x.png"/>', 750, 340, { icons: ['gift' as never, 'shopping-bags'] })],
    ['the icon field', '/gen/goods/x%7E%22%3E%3Cscript%3E%7E/400x400/a.svg'],
    ['the tint field', '/gen/goods/x%7Et-shirt%7E%22%20onload%3D%22alert(1)%7E/400x400/a.svg'],
    ['the view field', '/gen/goods/x%7Et-shirt%7E%7E%3Cscript%3E/400x400/a.svg'],
    ['the background field', '/gen/banner/x%7Et-shirt%7E%7E%7Eurl(javascript:1)/750x340/a.svg'],
  ])('keeps markup forged into %s out of the picture', async (_where, url) => {
    const { res, svg } = await fetchSvg(testServer(), url)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    expect(svg).not.toMatch(/<script|<image|\sonload=|javascript:/i)
    // A label that closed the drawing early would leave more closing tags than opening ones.
    expect(svg.match(/<svg\b/g)!.length).toBe(svg.match(/<\/svg>/g)!.length)
  })

  it('draws a product, not a lettered tile, and no cut-off title for a seeded goods address', async () => {
    const s = testServer()
    const url = picture('goods', 7, '福鼎白茶', 750, 400, { icons: ['teacup-without-handle'] })
    expect(url.endsWith('.svg')).toBe(true)
    const { res, svg } = await fetchSvg(s, url)
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/)
    expect(svg).toContain('width="750" height="400"')
    expect(svg).toContain('<path')
    // A goods picture is the product itself: no words across it.
    expect(svg).not.toContain('<text')
  })

  it('falls back to the lettered tile for an illustration outside the seed\'s list, as for avatars', async () => {
    const { svg } = await fetchSvg(testServer(), '/gen/goods/x%7Erocket/400x400/%E6%9E%97.svg')
    expect(svg).toContain('linearGradient id="g"')
    expect(svg).toContain('>林</text>')
    // The gradient is chosen by a hash of the key, so an avatar keeps its colours from one request
    // to the next.
    expect(pictureSvg('avatar/3', '林', 400, 400)).toBe(pictureSvg('avatar/3', '林', 400, 400))
  })

  it.each([
    ['黑色', 0, 0.3],
    ['曜石黑', 0, 0.3],
    ['白色', 0.85, 1],
    ['月光白', 0.85, 1],
  ])('draws the %s option in its own colour', (name, lo, hi) => {
    const tint = optionColour(name)!
    expect(tint).toBeDefined()
    // Turns the address back into the `kind/id` key that `pictureSvg` takes: parts 2 and 3 of the
    // split path, decoded, give `goods/c~t-shirt~f7f7f4~~` for 白色.
    const svg = pictureSvg(picture('goods', 'c', name, 400, 400, { icons: ['t-shirt'], tints: [tint] }).split('/').slice(2, 4).map(decodeURIComponent).join('/'), name, 400, 400)
    // The shirt's body is its first shape after the background and its shadow.
    const body = svg.split('<g transform')[1]!.match(/fill="(#[0-9a-f]{6})"/)![1]!
    // The first fill is also the one the tinting measures from, so it takes the tint's own
    // lightness: about 0.96 for f7f7f4.
    expect(lightness(body)).toBeGreaterThanOrEqual(lo)
    expect(lightness(body)).toBeLessThanOrEqual(hi)
  })

  // 雾霾蓝 also contains 蓝; it gets its own shade because the longer name comes earlier in the colour
  // table.
  it.each([['红色', 'd8343a'], ['蓝色', '2f6fde'], ['雾霾蓝', '8197b3'], ['S', undefined], ['双盒礼袋装', undefined]])('reads the colour of the option %s', (name, hex) => {
    expect(optionColour(name)).toBe(hex)
  })

  it('keeps a banner\'s whole headline and second line, split over two lines when it is long', () => {
    const svg = pictureSvg(`banner/${['1', 'shopping-bags', '', '', 'e4393c'].join('~')}`, '限时购 智能电视直降700|43英寸4K 限时价￥999', 750, 340)
    const texts = [...svg.matchAll(/<text[^>]*font-size="([\d.]+)"[^>]*>([^<]*)<\/text>/g)].map(m => ({ size: Number(m[1]), text: m[2] }))
    // The headline breaks at its space, which is trimmed away, so the joined text lacks it.
    expect(texts.map(t => t.text).join('')).toBe('限时购智能电视直降700' + '43英寸4K 限时价￥999')
    // Each line fits the left part of the banner, beside the illustration.
    const em = (text: string) => [...text].reduce((w, c) => w + (/[\u2E80-\uFFEF]/.test(c) ? 1 : 0.62), 0)
    // The longest headline line has 6 full-width characters and 3 digits, 7.86 em by this
    // estimate; at size 47.6 it takes about 374 of the 450 allowed.
    for (const t of texts)
      expect(em(t.text!) * t.size).toBeLessThanOrEqual(750 * 0.6)
  })

  it('reads the icon set once, on the first illustrated picture, and not for avatars', async () => {
    // The icon set is cached in a module variable that earlier cases may have filled; a fresh
    // import starts with it empty.
    vi.resetModules()
    const spy = vi.spyOn(fs, 'readFileSync')
    try {
      const fresh = await import('./images')
      const reads = () => spy.mock.calls.filter(([f]) => String(f).endsWith('icons.json')).length
      fresh.pictureSvg('avatar/1', '林', 400, 400)
      expect(reads()).toBe(0)
      fresh.pictureSvg('goods/1~t-shirt', 'T恤', 400, 400)
      fresh.pictureSvg('goods/2~teapot~~side', '茶', 750, 750)
      expect(reads()).toBe(1)
    }
    finally {
      // Restored even when an expectation fails, or the spy would stay on `fs` for later cases.
      spy.mockRestore()
    }
  })
})

describe('the seed\'s pictures', () => {
  it('are every one an illustration of a few kilobytes, apart from the avatars and codes', async () => {
    const s = testServer()
    const urls = seededPictures(s)
    // Guards the loop below, which would find nothing large if no addresses were collected.
    expect(urls.length).toBeGreaterThan(200)
    const lettered: string[] = []
    const large: string[] = []
    for (const url of urls) {
      const { svg } = await fetchSvg(s, url)
      // Part 2 of the split address is the kind, as in `/gen/avatar/...`.
      if (svg.includes('linearGradient id="g"'))
        lettered.push(url.split('/')[2]!)
      if (svg.length > 8000)
        large.push(url)
    }
    expect(new Set(lettered)).toEqual(new Set(['avatar']))
    expect(large).toEqual([])
  })

  it('show each colour option of the T-shirt in that colour, in the sheet and in the cart', async () => {
    const s = testServer()
    const items = s.db.prepare(`SELECT i.title, i.thumb FROM goods_spec_items i JOIN goods_specs sp ON sp.id = i.spec_id
      WHERE sp.title = '颜色' ORDER BY i.id`).all() as { title: string, thumb: string }[]
    expect(items.map(i => i.title)).toEqual(['白色', '黑色', '雾霾蓝', '月光白', '曜石黑'])
    // The tint is a whole field between two `~`, so a match cannot be part of a longer value.
    for (const item of items)
      expect(decodeURIComponent(item.thumb)).toContain(`~${optionColour(item.title)}~`)
    // The pattern is anchored at the start, which leaves out 曜石黑.
    const black = s.db.prepare('SELECT thumb FROM goods_options WHERE title LIKE \'黑色+%\'').all() as { thumb: string }[]
    expect(black.length).toBe(4)
    // Comparing sets demands one shared picture across the four options; index 1 is 黑色 by the
    // order checked above.
    expect(new Set(black.map(o => o.thumb))).toEqual(new Set([items[1]!.thumb]))
  })

  it('caption the detail pictures with what they show, never a number', () => {
    const s = testServer()
    const contents = (s.db.prepare('SELECT content FROM goods').all() as { content: string }[]).map(r => r.content)
    const captions = contents.flatMap(c => [...c.matchAll(/\/gen\/detail\/[^/]+\/\d+x\d+\/([^"]+)\.svg/g)].map(m => decodeURIComponent(m[1]!)))
    // Without enough captions, the next check would pass on an empty list.
    expect(captions.length).toBeGreaterThan(50)
    expect(captions.filter(c => /\d+$|细节图/.test(c))).toEqual([])
    expect(captions).toContain('面料细节')
  })
})
