export { rewardEntries, rewardOf, takeBackEntries } from './rewards'
export * from './routes'
