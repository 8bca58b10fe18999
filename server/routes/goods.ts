import type { Domain } from '../route'

export const goods: Domain = {
  name: 'goods',
  migrations: [],
  routes: {},
}
