export const addressRoutes = {}
