/*
 * Checks how a request is admitted and read: its body, its origin and the session it names. The
 * body cases build requests in memory, and the readers answer with a value to compare, such as
 * 'too-large' or a refusal with its message. The session cases run the real sessionStore on an
 * in-memory SQLite database and pass the time in as a plain number of seconds, so lifetimes run
 * out without waiting.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { readCapped, readPostBody } from './body'
import { fromOwnOrigin } from './origin'
import { sessionStore } from './session'

describe('reading a body', () => {
  it('stops at the limit without reading the rest', async () => {
    let pulled = 0
    // The stream never closes, so a reader that waited for the whole body would hang. Ten chunks
    // of 1024 bytes fill the limit exactly and the eleventh passes it; up to 14 pulls are accepted
    // because a stream may queue chunks ahead of its reader.
    const body = new ReadableStream<Uint8Array>({
      pull(ctl) {
        pulled++
        ctl.enqueue(new Uint8Array(1024))
      },
    })
    const req = new Request('http://x/', { method: 'POST', body, duplex: 'half' } as RequestInit)
    expect(await readCapped(req, 10 * 1024)).toBe('too-large')
    expect(pulled).toBeLessThan(15)
  })

  it('refuses a declared length past the limit before reading', async () => {
    const req = new Request('http://x/', { method: 'POST', body: 'x'.repeat(10), headers: { 'content-length': '999999' } })
    expect(await readCapped(req, 100)).toBe('too-large')
  })

  // The two messages tell the stages apart: a wrong content type gets the first, while an empty
  // body or a bare null under the right type gets the second, null being valid JSON but no set of
  // fields.
  it.each([
    ['application/json', '{"a":1}', false, { kind: 'fields', fields: { a: 1 } }],
    ['application/json; charset=utf-8', '{"a":1}', false, { kind: 'fields', fields: { a: 1 } }],
    ['text/plain', '{"a":1}', false, { kind: 'refused', message: '请求须为JSON格式' }],
    ['application/x-www-form-urlencoded', 'a=1', false, { kind: 'refused', message: '请求须为JSON格式' }],
    ['application/jsonp', '{"a":1}', false, { kind: 'refused', message: '请求须为JSON格式' }],
    ['application/json', '', false, { kind: 'refused', message: '请求格式错误' }],
    ['application/json', 'null', false, { kind: 'refused', message: '请求格式错误' }],
    ['multipart/form-data; boundary=b', '--b--', false, { kind: 'refused', message: '请求须为JSON格式' }],
  ] as const)('a POST of %s %j (upload route %s) reads as %j', async (type, text, multipart, want) => {
    const req = new Request('http://x/', { method: 'POST', body: text, headers: { 'content-type': type } })
    expect(await readPostBody(req, { multipart, limit: 1024 })).toEqual(want)
  })
})

it('reads a multipart upload whose boundary has capitals, as browsers send it', async () => {
  // Boundaries are case-sensitive: lower-casing the content type before parsing would leave a
  // boundary that matches no delimiter line in the body.
  const B = '----WebKitFormBoundaryAbCdEf'
  const text = [`--${B}`, 'Content-Disposition: form-data; name="file"; filename="a.png"', 'Content-Type: image/png', '', 'PNG', `--${B}`, 'Content-Disposition: form-data; name="user"', '', 'test', `--${B}--`, ''].join('\r\n')
  const req = new Request('http://x/', { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${B}` }, body: text })
  const body = await readPostBody(req, { multipart: true, limit: 1 << 20 })
  expect(body).toMatchObject({ kind: 'upload', fields: { user: 'test' }, file: { name: 'a.png' } })
})

describe('the origin guard', () => {
  const own = new Set(['http://127.0.0.1:8080'])
  it.each([
    ['the app itself', { 'origin': 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }, true],
    ['no browser headers (a tool, a test)', {}, true],
    ['another origin', { origin: 'https://evil.example' }, false],
    ['an origin differing only in port', { origin: 'http://127.0.0.1:9090' }, false],
    ['a sandboxed frame', { origin: 'null' }, false],
    ['a cross-site link or image', { 'sec-fetch-site': 'cross-site' }, false],
    ['a same-site page of another host without Origin', { 'sec-fetch-site': 'same-site' }, true],
  ])('%s: allowed %s', (_n, headers, allowed) => {
    expect(fromOwnOrigin(new Headers(headers), own)).toBe(allowed)
  })
})

describe('sessions', () => {
  function store() {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE sessions (id TEXT PRIMARY KEY, member_id INTEGER, created_at INTEGER, last_seen INTEGER)')
    return { db, s: sessionStore(db, { idle: 100, absolute: 1000 }) }
  }

  it('keeps a used session, ends an idle one and removes it', () => {
    const { db, s } = store()
    const id = s.create(5, 0)
    expect(s.member(id, 99)).toBe(5)
    expect(s.member(id, 198)).toBe(5)
    // The calls at 99 and 198 each moved last_seen forward. At 400 more than 300 seconds have
    // passed since the last sweep, so the sweep deletes the row (198 <= 300) before the lookup.
    expect(s.member(id, 400)).toBeNull()
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('ends a session at its absolute lifetime however often used', () => {
    const { s } = store()
    const id = s.create(5, 0)
    // Steps of 60 are just long enough for each call to write last_seen, so the session never
    // idles. The last sweep falls at 720; at 1000 the row is still there, last seen at 960, and
    // the check on created_at (0 <= 0) ends it.
    for (let t = 60; t < 1000; t += 60)
      expect(s.member(id, t)).toBe(5)
    expect(s.member(id, 1000)).toBeNull()
  })

  it('answers nobody for an unknown or missing id', () => {
    const { s } = store()
    expect(s.member('forged', 1)).toBeNull()
    expect(s.member(undefined, 1)).toBeNull()
  })
})
