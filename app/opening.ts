import type { Backend, EarlyCall, Fields, Method } from './backend'
import type { AppStore } from './store'
import type { RouteName } from '@/contract'

/** One call a page makes as it loads, exactly as the page sends it. */
export interface OpeningCall { method: Method, route: RouteName, fields: Fields }

/** A page's first calls, from its query and the store as they are when the page is opened. */
export type Opening = (query: Record<string, string>, store: AppStore) => OpeningCall[]

const get = (route: RouteName, fields: Fields = {}): OpeningCall => ({ method: 'GET', route, fields })

// The statuses of the order list's tabs, in tab order (its `type` query picks one).
const ORDER_STATUSES = ['', '0', '1', '2', '3']

/**
 * The first calls of the pages that are opened most or wait longest for them, in the order and with the fields
 * their onLoad sends them (the page tests hold each to its page). Their replies are on the way while the page's
 * chunk downloads.
 */
export const OPENINGS: Record<string, Opening> = {
  'pages/good/good': q => [
    get('goods.detail.get_goods_detail', { id: q.id ?? '' }),
    get('goods.get_recomand_goods'),
    get('goods.detail.get_comments', { id: q.id ?? '' }),
  ],
  'pages/order/confirm/confirm': (q, store) => {
    const o = store.create_order
    // From the cart the order starts without a goods id: the page clears it before pricing.
    return [get('order.create.create_order', { id: q.from !== undefined ? '' : o.id, optionid: o.optionid, total: o.total, giftid: o.giftid, liveid: o.liveid })]
  },
  'pages/order/order': (q) => {
    const t = Number(q.type)
    const status = q.type !== undefined && q.type !== '' && ORDER_STATUSES[t] !== undefined ? ORDER_STATUSES[t] : ''
    return [get('order.get_list', { page: 1, merchid: 0, status })]
  },
  'pages/distribution_center/distribution_center': () => [get('commission.get_comission')],
}

// A page instance's query object stands for the instance: the runtime hands the page that same object.
const started = new WeakMap<object, EarlyCall[]>()

/** Sends the opening calls of a page instance that is being opened. */
export function startOpening(backend: Backend, opening: Opening | undefined, query: Record<string, string>, store: AppStore) {
  if (!opening)
    return
  let calls: OpeningCall[]
  try {
    calls = opening(query, store)
  }
  catch (err) {
    // An opening is only a head start: the page makes its own calls anyway.
    console.error('opening calls', err)
    return
  }
  started.set(query, calls.map(c => backend.early(c.method, c.route, c.fields)))
}

/**
 * The backend a page's behaviour gets, and `done` for when its load has made its calls: what it did not take
 * by then is dropped, so a stale reply is never taken by a later call.
 */
export function openingBackend(backend: Backend, query: Record<string, string>): { backend: Backend, done: () => void } {
  const calls = started.get(query)
  if (!calls)
    return { backend, done: () => {} }
  started.delete(query)
  return { backend: backend.adopting(calls), done: () => void calls.splice(0) }
}
