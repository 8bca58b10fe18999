/*
 * Holds the domains to two agreements: the routes they serve match the contract, and their imports
 * of one another follow the order of `domains`. The routes are checked on the loaded objects, the
 * imports by reading source text from disk, so folder names and the wording of README.md are part
 * of what is tested.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { routes } from '../contract'
import { domains } from './domains'

describe('the route contract', () => {
  it('is exactly what the stand-in serves, each route under its declaration', () => {
    const served = domains.flatMap(d => d.routes)
    // Both sides are sorted arrays, so a route served by two domains fails just as a missing or
    // undeclared one does.
    expect(served.map(r => r.name).sort()).toEqual(Object.keys(routes).sort())
    for (const r of served)
      expect(r.declared).toBe((routes as Record<string, unknown>)[r.name])
  })

  it('declares every POST as changing state, and takes files only on the upload', () => {
    for (const [name, declared] of Object.entries(routes)) {
      if (declared.method === 'POST')
        expect(declared.changes, name).toBe(true)
      if ((declared as { multipart?: boolean }).multipart)
        expect(name).toBe('util.uploader')
    }
  })
})

describe('the domains\' imports', () => {
  const here = path.dirname(new URL(import.meta.url).pathname)
  const order = domains.map(d => d.name)

  /** `from` → `to` for every import of another domain's index in a domain's own (non-test) files. */
  function domainImports() {
    const found: { from: string, to: string, file: string }[] = []
    for (const from of order) {
      for (const file of fs.readdirSync(path.join(here, from), { recursive: true }) as string[]) {
        if (!file.endsWith('.ts') || file.endsWith('.test.ts'))
          continue
        const text = fs.readFileSync(path.join(here, from, file), 'utf8')
        // Group 1 is the folder beside the domain's own and group 2 the path inside it; folders
        // that are no domain are dropped below.
        for (const m of text.matchAll(/from '\.\.\/([a-z_]+)(\/[^']*)?'/g)) {
          if (order.includes(m[1]!))
            found.push({ from, to: m[1]!, file: `${from}/${file}${m[2] ? ` (inner file ${m[2]})` : ''}` })
        }
      }
    }
    return found
  }

  it('has a folder per domain, each with its index', () => {
    for (const name of order)
      expect(fs.existsSync(path.join(here, name, 'index.ts')), name).toBe(true)
  })

  it('runs down the domains\' order, except where the README lists an import and its reason', () => {
    const readme = fs.readFileSync(path.join(here, 'README.md'), 'utf8')
    // An exception counts only with its reason: the `\S` needs text after the colon.
    const listed = [...readme.matchAll(/^- `([a-z_]+)` → `([a-z_]+)` \(`\w+`\): \S/gm)].map(m => `${m[1]} → ${m[2]}`)
    expect(listed.length).toBeLessThanOrEqual(3)
    // A domain may import only those before it: the one at index 2 may use index 1, while index 3
    // needs a README line.
    const upward = domainImports().filter(i => order.indexOf(i.to) >= order.indexOf(i.from))
    // Equality works both ways, so a README line whose import is gone fails too.
    expect([...new Set(upward.map(i => `${i.from} → ${i.to}`))].sort()).toEqual(listed.sort())
  })
})
