import type { QRCode, QRCodeRenderersOptions } from 'qrcode'
import { Buffer } from 'node:buffer'
import { createRequire } from 'node:module'
import QR from 'qrcode'

// The package's own SVG renderer, called directly: its public toString is asynchronous, and the order detail
// that carries the picture is answered inside a synchronous transaction.
const svgTag = createRequire(import.meta.url)('qrcode/lib/renderer/svg-tag.js') as {
  render: (qr: QRCode, opts?: QRCodeRenderersOptions) => string
}

/** The text a pickup order's QR picture holds: the lookup the app's scanner accepts. */
export function verifyQrText(code: string): string {
  return `verify.page.search&verifycode=${code}`
}

/** The QR picture of a pickup code as an SVG data URL. */
export function verifyQrImage(code: string): string {
  const svg = svgTag.render(QR.create(verifyQrText(code), { errorCorrectionLevel: 'M' }), { margin: 2, width: 300, color: { dark: '#000000ff', light: '#ffffffff' } })
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}
