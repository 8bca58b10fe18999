export * from './routes'
export { boundedCount, categoryFilter, keywordFilter } from './search'
export * from './seed'
