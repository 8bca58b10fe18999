import { describe, expect, it } from 'vitest'
import { routes } from '../contract'
import { domains } from './domains'

describe('the route contract', () => {
  it('is exactly what the stand-in serves, each route under its declaration', () => {
    const served = domains.flatMap(d => d.routes)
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
