/*
 * Checks what serveApp delivers from a built app: the HTML with its preload links, and the assets
 * in the encoding a client takes. Each test builds a small app in a temporary folder and sends
 * requests straight to the server object, with no network port. The preload test also runs the
 * real home page and HTTP client against that server and compares their calls with the links, so a
 * change to the page's first calls on one side alone fails here.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBackend, fetchTransport } from '@/app/backend'
import { indexPage } from '@/pages/index/index'
import { fakeContext } from '@/tests/harness'
import { testServer } from '../testing'

/** A built app in a folder of its own: index.html and assets/<name>. */
function builtApp(assets: Record<string, string | Uint8Array> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-app-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  // The closing head tag must be there: serveApp puts the preload links in front of it, and
  // without it they would be left out.
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><title>x</title></head><body></body></html>')
  for (const [name, body] of Object.entries(assets))
    fs.writeFileSync(path.join(dir, 'assets', name), body)
  return dir
}

function fetchPreloads(html: string) {
  // Undoes the attribute escaping, so the href is the address a browser would request. Picture
  // preloads have another "as" value and are skipped.
  return [...html.matchAll(/<link rel="preload" as="fetch"([^>]*)>/g)].map(m => ({
    attrs: m[1]!,
    href: m[1]!.match(/href="([^"]*)"/)![1]!.replace(/&amp;/g, '&'),
  }))
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the app\'s HTML starts the home page\'s first calls', () => {
  it('preloads, in their order, exactly the GETs the home page sends when it is first ready, as the client writes them', async () => {
    const s = testServer({ settings: { serveApp: true, appDir: builtApp() } })
    const preloads = fetchPreloads(await (await s.app.request('/')).text())

    // The real home page behaviour and the real HTTP client, against this same stand-in.
    const sent: string[] = []
    // Records the call without its origin, the form the preload links use, then lets the same
    // server answer it so that the page goes on as usual.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      const u = new URL(url)
      sent.push(`${init.method ?? 'GET'} ${u.pathname}${u.search}`)
      return s.app.request(`${u.pathname}${u.search}`, init)
    })
    const ctx = fakeContext()
    const page = indexPage({ ...ctx, backend: createBackend(fetchTransport, ctx.feedback) })
    page.onReady()

    // Nothing is awaited since onReady, so the list holds just the calls it sends synchronously.
    // An await before these checks could let in later calls that depend on replies, such as the
    // shop.pattern_list one awaited below.
    expect(sent).toHaveLength(7)
    expect(preloads.map(p => `GET ${p.href}`)).toEqual(sent)
    // The browser hands a preloaded reply to a fetch only when mode and credentials match the client's.
    for (const p of preloads)
      expect(p.attrs).toContain('crossorigin="use-credentials"')
    await vi.waitFor(() => expect(sent.some(u => u.includes('r=shop.pattern_list'))).toBe(true))
  })

  it('writes the preload addresses as attribute text, so a field cannot end the attribute', async () => {
    const s = testServer({ settings: { serveApp: true, appDir: builtApp() } })
    const html = await (await s.app.request('/')).text()
    const links = html.match(/<link rel="preload" as="fetch"[^>]*>/g)!
    expect(links.every(l => !/&(?!amp;)/.test(l))).toBe(true)
    expect(html).toContain('href="/app/index.php?i=1&amp;c=entry&amp;m=brindle_shop&amp;do=mobile&amp;r=goods.index.get_list&amp;page=1&amp;istime=1&amp;order=timestart"')
  })
})

describe('built assets', () => {
  const js = `export const x = ${JSON.stringify('kelvaro '.repeat(400))}\n`
  const br = zlib.brotliCompressSync(js)

  function withBrotli() {
    return testServer({ settings: { serveApp: true, appDir: builtApp({ 'app-abc123.js': js, 'app-abc123.js.br': br }) } })
  }

  // Brotli wins wherever it stands in the list, as the second row shows. With q=0 it counts as
  // refused, so the last row falls through to gzip although the .br file exists.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
  ])('answers Accept-Encoding %j with %s, and says that the reply varies with it', async (accept, encoding) => {
    const res = await withBrotli().app.request('/assets/app-abc123.js', { headers: { 'accept-encoding': accept } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/)
    expect(res.headers.get('cache-control')).toContain('immutable')
    const body = new Uint8Array(await res.arrayBuffer())
    // app.request hands the raw bytes: decode them as a browser would.
    const text = encoding === 'br' ? zlib.brotliDecompressSync(body).toString() : zlib.gunzipSync(body).toString()
    expect(text).toBe(js)
  })

  it('sends the file as it is when the client takes no compression', async () => {
    const res = await withBrotli().app.request('/assets/app-abc123.js')
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(await res.text()).toBe(js)
  })

  it.each([
    '/assets/..%2Fsecret.js',
    '/assets/%2E%2E%2Fsecret.js',
    '/assets/sub%2F..%2F..%2Fsecret.js',
  ])('serves no compressed file from outside the assets folder for %s', async (url) => {
    const dir = builtApp({ 'app-abc123.js': js })
    // This is where the assets folder joined with "../secret.js.br" would lead, so the file is
    // there to be found if the name check let the address through. No asset here has a .br file of
    // its own, so a brotli reply could only be this one.
    fs.writeFileSync(path.join(dir, 'secret.js.br'), zlib.brotliCompressSync('SECRET'))
    const s = testServer({ settings: { serveApp: true, appDir: dir } })
    const res = await s.app.request(url, { headers: { 'accept-encoding': 'br' } })
    expect(res.headers.get('content-encoding')).not.toBe('br')
    expect(await res.text()).not.toContain('SECRET')
  })
})
