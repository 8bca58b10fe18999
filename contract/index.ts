/*
 * Merges the route maps of each area into one object and derives the call types from it. A name
 * declared in two maps would silently keep the later spread's spec. `satisfies` checks the shape
 * yet keeps the literal keys, which `RouteName` needs to be more than `string`.
 */
import type { InputOf, ReplyOf, RouteMap } from './define'
import { accountRoutes } from './account'
import { addressRoutes } from './address'
import { aftersalesRoutes } from './aftersales'
import { cartRoutes } from './cart'
import { catalogRoutes } from './catalog'
import { couponRoutes } from './coupon'
import { distributionRoutes } from './distribution'
import { goodsRoutes } from './goods'
import { memberRoutes } from './member'
import { merchantRoutes } from './merchant'
import { myshopRoutes } from './myshop'
import { orderRoutes } from './order'
import { storefrontRoutes } from './storefront'
import { storesRoutes } from './stores'
import { utilRoutes } from './util'
import { valuesRoutes } from './values'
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
  ...aftersalesRoutes,
  ...distributionRoutes,
  ...myshopRoutes,
  ...verifyRoutes,
  ...merchantRoutes,
  ...valuesRoutes,
} satisfies RouteMap

export type Routes = typeof routes
export type RouteName = keyof Routes
/**
 * Routes of the other method map to `never`, which vanishes from the union: `member.cart.remove`
 * is a POST, so it drops out here.
 */
export type GetRoute = { [K in RouteName]: Routes[K]['method'] extends 'GET' ? K : never }[RouteName]
export type PostRoute = { [K in RouteName]: Routes[K]['method'] extends 'POST' ? K : never }[RouteName]
/**
 * Every field is optional here, even one its reader requires; a missing value is refused only when
 * read.
 */
export type RouteInput<K extends RouteName> = InputOf<Routes[K]>
export type RouteReply<K extends RouteName> = ReplyOf<Routes[K]>
