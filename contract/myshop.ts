export const myshopRoutes = {}
