export const orderRoutes = {}
