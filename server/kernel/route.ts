import type { Database } from 'better-sqlite3'
import type { Hono } from 'hono'
import type { FieldsOf, RouteMap, RouteSpec } from '../../contract/define'
import type { Envelope } from './envelope'
import type { OrderListeners } from './events'
import type { MemberInfoSource } from './member-info'
import type { ServerSettings } from './settings'

export interface UploadedFile {
  name: string
  type: string
  bytes: Uint8Array
}

/** What both phases of a handler know of the request. */
export interface RequestInfo<F = Record<string, any>> {
  db: Database
  settings: ServerSettings
  method: 'GET' | 'POST'
  /** The route's declared fields, read and checked; nothing undeclared. */
  fields: F
  file?: UploadedFile
  /** Logged-in member, or null. */
  memberId: number | null
  /** The calling clerk's store (routes of the clerk role), else null. */
  storeId: number | null
  /** Seconds since the epoch, from the stand-in's clock. */
  now: () => number
  /** The caller's network address, for throttling. */
  clientIp: string
  /** A full URL of this stand-in for a path, from the PUBLIC_URL setting (never from the request's Host). */
  publicUrl: (path: string) => string
  log: (line: string) => void
}

/** What the synchronous phase sees: it runs inside the request's one transaction. */
export interface RouteCtx<F = Record<string, any>> extends RequestInfo<F> {
  /** The member id, or a refusal "请先登录". */
  requireLogin: () => number
  /** Starts a new session for the member (a fresh id, the old one dropped). */
  login: (memberId: number) => void
  logout: () => void
  /**
   * Work that must stay even when the request is refused (a failed-try count): runs after the request's
   * transaction has ended, in a transaction of its own.
   */
  keep: (fn: () => void) => void
}

/**
 * A handler in two phases: `prepare` awaits what must be awaited (a password hash) before the transaction and
 * never writes; `handle` runs synchronously inside it and re-checks whatever `prepare` read.
 */
export interface HandlerDef<F = any, P = any> {
  prepare?: (c: RequestInfo<F>) => Promise<P>
  handle: (c: RouteCtx<F>, prepared: P) => Envelope
  /** On success answer the bare `result` instead of an envelope (the upload reply). */
  plain?: boolean
}

export type Handler<S extends RouteSpec> = ((c: RouteCtx<FieldsOf<S>>) => Envelope) | HandlerDef<FieldsOf<S>>

export interface ServerRoute {
  name: string
  declared: RouteSpec
  def: HandlerDef
}

/** Binds a domain's handlers to its declared routes: every declared route, and no other, must have one. */
export function implement<C extends RouteMap>(contract: C, handlers: { [K in keyof C]: Handler<C[K]> }): ServerRoute[] {
  const declared = Object.keys(contract)
  for (const name of Object.keys(handlers)) {
    if (!declared.includes(name))
      throw new Error(`handler for undeclared route ${name}`)
  }
  return declared.map((name) => {
    const h = handlers[name] as Handler<any> | undefined
    if (!h)
      throw new Error(`route ${name} has no handler`)
    return { name, declared: contract[name]!, def: typeof h === 'function' ? { handle: h } : h }
  })
}

/** Resolves a role that needs more than a login. */
export interface RoleResolvers {
  /** The store of an active clerk, or null. */
  clerk?: (db: Database, memberId: number) => number | null
  agent?: (db: Database, memberId: number) => boolean
}

/** A slice of the backend: its tables, its demo data and its routes. */
export interface Domain {
  name: string
  /** Schema steps, applied once each in order; a shipped step is checksummed and never edited: add one. */
  migrations: string[]
  seed?: (db: Database, settings: ServerSettings) => void
  routes: ServerRoute[]
  roles?: RoleResolvers
  /** Pictures the entry page shows first, preloaded with the app's HTML. */
  htmlPreloads?: (db: Database) => string[]
  /**
   * HTTP endpoints outside the app's dispatcher, for peers that are not the app (a payment provider's notify).
   * Each must check its caller itself.
   */
  http?: (app: Hono, deps: { db: Database, settings: ServerSettings, now: () => number, log: (line: string) => void }) => void
  /** Subcommands of `npm run operator`, standing in for the merchant's back office. */
  operator?: Record<string, OperatorCommand>
  /** Reactions to order moves made in any domain, run inside the move's transaction. */
  on?: OrderListeners
  /** What the domain adds to the member centre's reply, merged in the domains' order. */
  memberInfo?: MemberInfoSource
}

/** One back-office command: runs inside one transaction; a Refusal is printed and changes nothing. */
export interface OperatorCommand {
  usage: string
  run: (c: { db: Database, settings: ServerSettings, now: () => number, log: (line: string) => void }, args: string[]) => void
}
