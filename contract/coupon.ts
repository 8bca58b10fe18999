export const couponRoutes = {}
