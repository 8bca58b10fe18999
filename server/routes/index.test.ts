/*
 * Holds the contract and the served routes to each other: the same names, the same spec objects,
 * and rules on state changes and file uploads that each declared route must meet.
 */
import { describe, expect, it } from 'vitest'
import { domains } from '.'
import { routes } from '../../contract'

describe('the route contract', () => {
  it('is exactly what the stand-in serves, each route under its declared spec', () => {
    const served = domains.flatMap(d => d.routes)
    expect(served.map(r => r.name).sort()).toEqual(Object.keys(routes).sort())
    // toBe compares identity, so a copied spec with equal content would fail.
    for (const r of served)
      expect(r.spec).toBe((routes as Record<string, unknown>)[r.name])
  })

  it('declares every POST as changing state, and takes files only on the upload', () => {
    for (const [name, spec] of Object.entries(routes)) {
      if (spec.method === 'POST')
        expect(spec.changes, name).toBe(true)
      if ((spec as { multipart?: boolean }).multipart)
        expect(name).toBe('util.uploader')
    }
  })
})
