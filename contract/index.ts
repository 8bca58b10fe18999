import type { InputOf, ReplyOf, RouteMap } from './define'
import { accountRoutes } from './account'
import { addressRoutes } from './address'
import { cartRoutes } from './cart'
import { catalogRoutes } from './catalog'
import { couponRoutes } from './coupon'
import { goodsRoutes } from './goods'
import { memberRoutes } from './member'
import { orderRoutes } from './order'
import { storefrontRoutes } from './storefront'
import { storesRoutes } from './stores'
import { utilRoutes } from './util'
import { verifyRoutes } from './verify'

/** Every backend route, declared once. The app imports this file's types only. */
export const routes = {
  ...accountRoutes,
  ...memberRoutes,
  ...utilRoutes,
  ...catalogRoutes,
  ...storefrontRoutes,
  ...storesRoutes,
  ...goodsRoutes,
  ...cartRoutes,
  ...addressRoutes,
  ...couponRoutes,
  ...orderRoutes,
  ...verifyRoutes,
} satisfies RouteMap

export type Routes = typeof routes
export type RouteName = keyof Routes
export type GetRoute = { [K in RouteName]: Routes[K]['method'] extends 'GET' ? K : never }[RouteName]
export type PostRoute = { [K in RouteName]: Routes[K]['method'] extends 'POST' ? K : never }[RouteName]
export type RouteInput<K extends RouteName> = InputOf<Routes[K]>
export type RouteReply<K extends RouteName> = ReplyOf<Routes[K]>
