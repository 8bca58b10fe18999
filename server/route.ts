import type { Database } from 'better-sqlite3'
import type { Envelope } from './envelope'
import type { ServerSettings } from './settings'

export interface UploadedFile {
  name: string
  type: string
  bytes: Uint8Array
}

/** What a handler sees of one request. */
export interface RouteCtx {
  db: Database
  settings: ServerSettings
  method: 'GET' | 'POST'
  /** Query fields (besides the dispatch ones) and body fields, merged. */
  fields: Record<string, any>
  file?: UploadedFile
  /** Logged-in member, or null. */
  memberId: number | null
  /** The member id, or a refusal "请先登录". */
  requireLogin: () => number
  /** Starts a new session for the member (a fresh id, the old one dropped). */
  login: (memberId: number) => void
  logout: () => void
  /** Seconds since the epoch, from the stand-in's clock. */
  now: () => number
  /** scheme://host of this request, for absolute URLs in replies. */
  origin: string
  log: (line: string) => void
}

export interface RouteDef {
  method: 'GET' | 'POST' | 'ANY'
  /** Refuse callers who are not logged in before the handler runs. */
  auth?: boolean
  /** Keep what the handler wrote even when it answers a status other than 1. */
  commitOnFailure?: boolean
  /** On success answer the bare `result` instead of an envelope (the upload reply). */
  plain?: boolean
  /** Synchronous, so that the whole request runs inside one transaction. */
  handler: (c: RouteCtx) => Envelope
}

/** A slice of the backend: its tables, its demo data and its routes. */
export interface Domain {
  name: string
  /** Schema steps, applied once each in order; never edit a step that has shipped, add one. */
  migrations: string[]
  seed?: (db: Database, settings: ServerSettings) => void
  routes: Record<string, RouteDef>
  /** Pictures the entry page shows first, preloaded with the app's HTML. */
  htmlPreloads?: (db: Database) => string[]
}
