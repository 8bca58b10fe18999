import type { Domain } from '../route'
import { myshopRoutes } from '../../contract/myshop'
import { implement } from '../route'

export const myshop: Domain = { name: 'myshop', migrations: [], routes: implement(myshopRoutes, {}) }
