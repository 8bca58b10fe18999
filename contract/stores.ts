import type { RouteMap } from './define'

// The pickup stores answer no route of their own: the member centre and the verification pages read them.
export const storesRoutes = {} satisfies RouteMap
