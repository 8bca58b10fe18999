import type { Domain } from '../route'

export const storefront: Domain = {
  name: 'storefront',
  migrations: [],
  routes: {},
}
