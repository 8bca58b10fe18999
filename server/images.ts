import { createHash } from 'node:crypto'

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

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, c => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', '\'': '&apos;' }[c]!))
}

/**
 * A picture made here rather than fetched: a gradient with the name on it. `w`×`h` in pixels;
 * the label is cut to a few characters per line.
 */
export function pictureSvg(key: string, label: string, w = 400, h = 400): string {
  const n = createHash('md5').update(key).digest()[0]!
  const [a, b] = PALETTES[n % PALETTES.length]!
  const text = escapeXml(label.slice(0, 16))
  const size = Math.round(Math.min(w, h) / (label.length > 8 ? 9 : 6))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
    + `<rect width="${w}" height="${h}" fill="url(#g)"/>`
    + `<circle cx="${w * 0.78}" cy="${h * 0.22}" r="${Math.min(w, h) * 0.16}" fill="#fff" fill-opacity=".18"/>`
    + `<text x="50%" y="54%" text-anchor="middle" font-family="sans-serif" font-size="${size}" fill="#fff" font-weight="600">${text}</text></svg>`
}

/**
 * URL of a generated picture, for seed data: `/gen/goods/12/750x400/名称.svg`. It ends in the file's
 * extension, as the app tells pictures from videos by the end of the address.
 */
export function picture(kind: string, id: string | number, label: string, w = 400, h = w): string {
  return `/gen/${encodeURIComponent(kind)}/${encodeURIComponent(String(id))}/${w}x${h}/${encodeURIComponent(label)}.svg`
}
