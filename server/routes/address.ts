/*
 * Builds the address slice from its contract, with an empty handler map and no tables.
 */
import type { Domain } from '../route'
import { addressRoutes } from '../../contract/address'
import { implement } from '../route'

export const address: Domain = { name: 'address', migrations: [], routes: implement(addressRoutes, {}) }
