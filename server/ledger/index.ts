import type { Domain } from '../kernel/route'
import { migrations } from './schema'

/** The ledgers' own tables; every entry is posted through the kernel's `postEntry()`. */
export const ledger: Domain = {
  name: 'ledger',
  migrations,
  routes: [],
}
