// `npm test`: every stage runs even when an earlier one failed, so one run reports everything; the exit code is
// the first failure's. Each stage's duration is printed at the end.
import { spawn } from 'node:child_process'
import process from 'node:process'

const STAGES = [
  ['types', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit, page and server tests', 'npm', ['run', '--silent', 'test:unit']],
  ['browser journeys', 'npm', ['run', '--silent', 'test:e2e']],
]

function run(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit' })
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
    child.on('error', () => resolve(1))
  })
}

const results = []
for (const [name, cmd, args] of STAGES) {
  console.log(`\n=== ${name} ===`)
  const started = process.hrtime.bigint()
  const code = await run(cmd, args)
  results.push({ name, code, seconds: Number(process.hrtime.bigint() - started) / 1e9 })
}

console.log('\n=== stages ===')
for (const r of results)
  console.log(`${r.code === 0 ? 'ok  ' : 'FAIL'}  ${r.seconds.toFixed(1).padStart(7)} s  ${r.name}`)
const failed = results.filter(r => r.code !== 0)
console.log(`stages green: ${results.length - failed.length} of ${results.length}`)
process.exit(failed[0]?.code ?? 0)
