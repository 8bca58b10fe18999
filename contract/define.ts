// The shape of one backend route, read by the app (types only), the stand-in and the test fakes.

/** A refused request: its message goes back in a status-0 (or `status`) envelope, and nothing it wrote stays. */
export class Refusal extends Error {
  constructor(message: string, readonly status = 0, readonly extra: Record<string, any> = {}) {
    super(message)
  }
}

export type Method = 'GET' | 'POST'

/**
 * Who may call a route: anyone; a logged-in member; an active clerk of a store (the store is then known to
 * the handler); an approved area agent.
 */
export type Role = 'anyone' | 'member' | 'clerk' | 'agent'

/** One request field: how the stand-in reads it (refusing with a message), and what the app may send. */
export interface Field<T = unknown, In = unknown> {
  read: (fields: Record<string, unknown>, name: string) => T
  /** The value names stored uploads, which must be the caller's own. */
  upload?: 'one' | 'list'
  /** Type only: what a caller may send for it. */
  readonly input?: In
}

export type FieldMap = Record<string, Field<any, any>>

export interface RouteSpec<M extends Method = Method, F extends FieldMap = FieldMap, R = any> {
  method: M
  role: Role
  fields: F
  /** Whether the call changes state: every POST, and the GETs declared so (the origin guard covers both). */
  changes: boolean
  /** A multipart body with one file (only the upload). */
  multipart?: boolean
  /** Type only: the `result` of a successful reply. */
  readonly reply?: R
}

/** Reply of a route whose reply is not described field by field. */
export type AnyReply = Record<string, any>

/** Names the reply type of a route: `reply: reply<CartList>()`. */
export function reply<T>(): T {
  return undefined as unknown as T
}

interface Options<F extends FieldMap, R> {
  role: Role
  fields?: F
  reply?: R
}

export function GET<const F extends FieldMap = Record<never, never>, R = AnyReply>(o: Options<F, R> & { changes?: boolean }): RouteSpec<'GET', F, R> {
  return { method: 'GET', role: o.role, fields: (o.fields ?? {}) as F, changes: o.changes ?? false }
}

export function POST<const F extends FieldMap = Record<never, never>, R = AnyReply>(o: Options<F, R> & { multipart?: boolean }): RouteSpec<'POST', F, R> {
  return { method: 'POST', role: o.role, fields: (o.fields ?? {}) as F, changes: true, multipart: o.multipart }
}

export type RouteMap = Record<string, RouteSpec>

/** The typed fields a handler receives. */
export type FieldsOf<S extends RouteSpec> = { [K in keyof S['fields']]: S['fields'][K] extends Field<infer T, any> ? T : never }

/** What a caller may send: only declared fields, each in a form the reader accepts. */
export type InputOf<S extends RouteSpec> = keyof S['fields'] extends never
  ? Record<string, never>
  : { [K in keyof S['fields']]?: S['fields'][K] extends Field<any, infer I> ? I : never }

export type ReplyOf<S extends RouteSpec> = S extends RouteSpec<any, any, infer R> ? R : never
