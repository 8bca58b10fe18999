/*
 * Registers the stores slice with no tables and no routes.
 */
import type { Domain } from '../route'

export const stores: Domain = {
  name: 'stores',
  migrations: [],
  routes: {},
}
