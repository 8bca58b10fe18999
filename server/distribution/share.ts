import type { Database } from 'better-sqlite3'
import type { Hono } from 'hono'
import type { ServerSettings } from '../kernel/settings'
import QRCode from 'qrcode'

// The invite code's share picture: a QR code a phone's camera opens as the registration page with the code filled in.

const CODE = /^[A-Z0-9]{4,16}$/i

/** Where the QR code leads: registration with the inviter's code. */
export function inviteLink(publicUrl: string, code: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/#/pages/reg/reg?type=1&yqm=${encodeURIComponent(code)}`
}

/** The share picture's address for a member, or '' for one who has no code to share (below level 1). */
export function sharePictureUrl(publicUrl: (path: string) => string, m: { level?: unknown, yqm?: unknown }): string {
  return Number(m.level) >= 1 && typeof m.yqm === 'string' && CODE.test(m.yqm) ? publicUrl(`share/invite/${encodeURIComponent(m.yqm)}.png`) : ''
}

/** The picture itself, drawn only for a code a distributor holds. */
export function shareEndpoints(app: Hono, deps: { db: Database, settings: ServerSettings }) {
  const holder = deps.db.prepare('SELECT yqm FROM members WHERE yqm = ? AND level >= 1')
  app.get('/share/invite/:file', async (c) => {
    const m = /^([^.]+)\.png$/.exec(c.req.param('file'))
    const code = m?.[1] ?? ''
    const row = CODE.test(code) ? holder.get(code) as { yqm: string } | undefined : undefined
    if (!row)
      return c.text('Not Found', 404)
    const png = await QRCode.toBuffer(inviteLink(deps.settings.publicUrl, row.yqm), { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
    c.header('Content-Type', 'image/png')
    c.header('Cache-Control', 'public, max-age=3600')
    return c.body(new Uint8Array(png))
  })
}
