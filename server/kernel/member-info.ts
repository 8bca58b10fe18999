import type { Database } from 'better-sqlite3'
import type { RequestInfo } from './route'

/** The member centre's reply, in parts: the member record, the order counters, the pickup counters, the clerk. */
export interface MemberInfoPart {
  member?: Record<string, unknown>
  orders?: Record<string, number>
  verify_order?: Record<string, number>
  saler?: Record<string, unknown>
}

/** What one domain adds to the member centre's reply for one member. */
export type MemberInfoSource = (c: RequestInfo, m: Record<string, any>) => MemberInfoPart

const registry = new WeakMap<Database, MemberInfoSource[]>()

/** Binds the domains' parts of the member centre's reply, in the domains' order, to one open database. */
export function gatherMemberInfo(db: Database, sources: (MemberInfoSource | undefined)[]): void {
  registry.set(db, sources.filter((s): s is MemberInfoSource => !!s))
}

/** Every domain's part for the member, merged part by part in the domains' order. */
export function memberInfoParts(c: RequestInfo, m: Parameters<MemberInfoSource>[1]): Required<MemberInfoPart> {
  const out: Required<MemberInfoPart> = { member: {}, orders: {}, verify_order: {}, saler: {} }
  for (const source of registry.get(c.db) ?? []) {
    const part = source(c, m)
    for (const k of Object.keys(part) as (keyof MemberInfoPart)[])
      Object.assign(out[k], part[k])
  }
  return out
}
