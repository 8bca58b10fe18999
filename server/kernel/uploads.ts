import type { Database } from 'better-sqlite3'
import type { ServerSettings } from './settings'

/** An upload's stored name from what a member sends: the full URL the upload answered, a path, or the name. */
export function uploadName(settings: ServerSettings, value: string): string {
  const prefix = `${settings.publicUrl}/`
  return value.startsWith(prefix) ? value.slice(prefix.length) : value.replace(/^\/+/, '')
}

/** Whether a value names one of the member's own stored uploads. */
export function ownsUpload(db: Database, settings: ServerSettings, memberId: number | null, value: string): boolean {
  return memberId !== null && !!db.prepare('SELECT 1 FROM uploads WHERE filename = ? AND member_id = ?').get(uploadName(settings, value), memberId)
}
