/*
 * Takes a picture from a logged-in member, stores it under the data directory and records it in
 * uploads. Login, presence, size, format and quota are checked in that order, and nothing is
 * written until all have passed. The format found in the bytes also decides the file's extension.
 */
import type { Domain } from '../kernel/route'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { utilRoutes } from '../../contract/util'
import { ok, Refusal } from '../kernel/envelope'
import { implement } from '../kernel/route'

/** Recognises the picture formats the app accepts by their first bytes, not by the name the client gave. */
export function imageKind(bytes: Uint8Array): string | null {
  const b = bytes
  if (b.length > 3 && b[0] === 0xFF && b[1] === 0xD8 && b[2] === 0xFF)
    return 'jpg'
  if (b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4E && b[3] === 0x47)
    return 'png'
  if (b.length > 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46)
    return 'gif'
  // A WebP file is a RIFF container: bytes 4 to 7 hold a length, so the second mark is looked for
  // at byte 8.
  if (b.length > 12 && String.fromCharCode(...b.slice(0, 4)) === 'RIFF' && String.fromCharCode(...b.slice(8, 12)) === 'WEBP')
    return 'webp'
  return null
}

export const util: Domain = {
  name: 'util',
  migrations: [],
  routes: implement(utilRoutes, {
    // Answers the plain upload reply, not an envelope; a refusal is an envelope with the reason.
    'util.uploader': {
      plain: true,
      handle(c) {
        const memberId = c.requireLogin()
        const file = c.file
        if (!file || !file.bytes.length)
          throw new Refusal('请选择要上传的图片')
        // A file of exactly the limit passes. The message rounds down, so a limit of 5.5 MB is
        // shown as 5MB.
        if (file.bytes.length > c.settings.uploadLimit)
          throw new Refusal(`图片不能超过${Math.floor(c.settings.uploadLimit / 1024 / 1024)}MB`)
        const kind = imageKind(file.bytes)
        if (!kind)
          throw new Refusal('只能上传图片文件')
        // COALESCE turns the missing sum of a first upload into 0.
        const used = (c.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE member_id = ?').get(memberId) as { n: number }).n
        if (used + file.bytes.length > c.settings.uploadQuota)
          throw new Refusal('上传空间已满，请删除部分图片后再试')
        // now() is in seconds and Date takes milliseconds. The folder is the UTC day in eight
        // digits, and the name is 24 random hex characters.
        const name = `${new Date(c.now() * 1000).toISOString().slice(0, 10).replace(/-/g, '')}/${randomBytes(12).toString('hex')}.${kind}`
        const filename = `uploads/${name}`
        // No await lies between the sum above and this insert, so two uploads in the same process
        // can't both pass on the same remaining quota.
        c.db.prepare('INSERT INTO uploads (filename, member_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(filename, memberId, file.bytes.length, c.now())
        const target = path.join(c.settings.dataDir, 'uploads', name)
        // Creates the day's folder on its first upload and accepts it when it exists.
        fs.mkdirSync(path.dirname(target), { recursive: true })
        fs.writeFileSync(target, file.bytes)
        return ok({ url: c.publicUrl(filename), filename })
      },
    },
  }),
}
