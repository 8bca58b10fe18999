import type { RouteMap } from './define'

// The catalogue answers no route of its own: the storefront and the goods pages read its tables.
export const catalogRoutes = {} satisfies RouteMap
