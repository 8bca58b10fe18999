// npx tsx bench/scale/check.ts <db file>: the invariants every database the stand-in wrote must hold, checked
// on a copy; the copy gets an index on ledger references first, without which the checks take hours at scale.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { invariantProblems } from '../../server/invariants'

export function checkCopy(file: string): { problems: string[], seconds: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-check-'))
  try {
    const copy = path.join(dir, 'check.db')
    for (const suffix of ['', '-wal']) {
      if (fs.existsSync(file + suffix))
        fs.copyFileSync(file + suffix, copy + suffix)
    }
    const db = new Sqlite(copy)
    const t = performance.now()
    db.exec('CREATE INDEX IF NOT EXISTS check_ledger_ref ON ledger_entries(ref_type, ref_id)')
    const problems = invariantProblems(db)
    db.close()
    return { problems, seconds: (performance.now() - t) / 1000 }
  }
  finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = checkCopy(path.resolve(process.argv[2]!))
  console.info(r.problems.length ? r.problems.join('\n') : 'all invariants hold', `(${r.seconds.toFixed(1)} s)`)
}
