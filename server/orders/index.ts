import type { Domain } from '../route'
import { orderRoutes } from '../../contract/order'
import { implement } from '../route'

export const orders: Domain = { name: 'orders', migrations: [], routes: implement(orderRoutes, {}) }
