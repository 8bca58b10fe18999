// The merchant's back office, standing in: `npm run operator -- <command> [args]` against the stand-in's database.
import type { OperatorCommand } from './kernel/route'
import { domains } from './domains'
import { openDatabase } from './kernel/db'
import { Refusal } from './kernel/envelope'
import { loadSettings } from './kernel/settings'

/**
 * Commands of all domains share one set of names; a later domain with the same name replaces the
 * earlier one.
 */
const commands = new Map<string, OperatorCommand>()
for (const d of domains) {
  for (const [name, cmd] of Object.entries(d.operator ?? {}))
    commands.set(name, cmd)
}

const [name, ...args] = process.argv.slice(2)
const cmd = name ? commands.get(name) : undefined
if (!cmd) {
  console.info('usage: npm run operator -- <command> [args]')
  for (const [n, c] of commands)
    console.info(`  ${n} ${c.usage}`)
  // Asking for help without a command exits with 0, an unknown command with 1.
  process.exit(name ? 1 : 0)
}

const settings = loadSettings()
const db = openDatabase(settings, domains)
try {
  // Immediate: the stand-in may be writing the same file; wait for it rather than fail as locked midway.
  db.transaction(() => cmd.run({ db, settings, now: () => Math.floor(Date.now() / 1000), log: l => console.info(l) }, args)).immediate()
}
catch (err) {
  if (err instanceof Refusal) {
    console.error(err.message)
    process.exit(1)
  }
  throw err
}
