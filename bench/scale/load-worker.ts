// One client process of the scale bench's load: reads its part from stdin, prints what it measured as JSON.
import type { Mode, Outcome, Pool } from './load'
import { runStreams } from './load'

let input = ''
for await (const chunk of process.stdin)
  input += String(chunk)
const job = JSON.parse(input) as { url: string, pool: Omit<Pool, 'orders'> & { orders: [string, number[]][] }, mode: Mode, index: number, of: number }
const outcomes: Outcome[] = await runStreams(job.url, { ...job.pool, orders: new Map(job.pool.orders) }, job.mode, job.index, job.of)
process.stdout.write(JSON.stringify(outcomes))
