import type { Domain } from '../route'
import { account } from './account'
import { cart } from './cart'
import { catalog } from './catalog'
import { core } from './core'
import { goods } from './goods'
import { member } from './member'
import { storefront } from './storefront'
import { stores } from './stores'
import { util } from './util'

/** Every slice of the backend, in the order their schemas and demo data are applied. */
export const domains: Domain[] = [core, account, member, util, catalog, storefront, stores, goods, cart]
