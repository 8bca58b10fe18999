/*
 * Builds the coupon slice from its contract, with an empty handler map and no tables.
 */
import type { Domain } from '../route'
import { couponRoutes } from '../../contract/coupon'
import { implement } from '../route'

export const coupons: Domain = { name: 'coupons', migrations: [], routes: implement(couponRoutes, {}) }
