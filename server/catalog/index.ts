export * from './routes'
export * from './seed'
