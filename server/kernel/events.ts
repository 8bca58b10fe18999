import type { Database } from 'better-sqlite3'

/** What every order event says: which order, whose, and when the move was made. */
interface OrderFacts {
  order: number
  member: number
  at: number
}

/**
 * The moves of an order that other domains react to. `closed` tells an order that closed unpaid (cancelled by
 * the member or expired) from one closed by a refund of everything paid, by `paid`.
 */
export interface OrderEvents {
  paid: OrderFacts
  shipped: OrderFacts
  /** Received by the member, or verified at the store for a pickup order. */
  received: OrderFacts & { by: 'member' | 'store' }
  closed: OrderFacts & { reason: 'cancelled' | 'expired' | 'refunded', paid: boolean }
  /** An after-sales application settled without closing the order: exchanged, refused, or refunded in part. */
  refundSettled: OrderFacts & { refund: number, outcome: 'exchanged' | 'refused' | 'refunded', amountFen: number }
}

export type OrderEventName = keyof OrderEvents
export type OrderEvent = { [K in OrderEventName]: { type: K } & OrderEvents[K] }[OrderEventName]

/**
 * A domain's reactions to order events. They run synchronously inside the transaction of the move that raised
 * the event; one that throws rolls the whole move back.
 */
export type OrderListeners = { [K in OrderEventName]?: (db: Database, e: OrderEvents[K]) => void }

const registry = new WeakMap<Database, OrderListeners[]>()

/** Binds the listeners of every domain, in the domains' order, to one open database. */
export function listen(db: Database, listeners: (OrderListeners | undefined)[]): void {
  registry.set(db, listeners.filter((l): l is OrderListeners => !!l))
}

/** Hands an event to each listener of its kind, once, in the domains' order. */
export function raise(db: Database, e: OrderEvent): void {
  for (const l of registry.get(db) ?? []) {
    const fn = l[e.type] as ((db: Database, e: OrderEvent) => void) | undefined
    fn?.(db, e)
  }
}
