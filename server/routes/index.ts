import type { Domain } from '../route'
import { ledger } from '../ledger'
import { orders } from '../orders'
import { account } from './account'
import { address } from './address'
import { cart } from './cart'
import { catalog } from './catalog'
import { core } from './core'
import { coupons } from './coupons'
import { goods } from './goods'
import { member } from './member'
import { storefront } from './storefront'
import { stores } from './stores'
import { util } from './util'
import { verify } from './verify'

/** Every slice of the backend, in the order their schemas and demo data are applied. */
export const domains: Domain[] = [core, account, ledger, member, util, catalog, storefront, stores, goods, cart, address, coupons, orders, verify]
