/*
 * Each case calls `migrate` repeatedly on one in-memory database while the step list changes
 * between calls, which shows how the stored checksums decide whether a step is run, skipped,
 * adopted or refused.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '.'

describe('schema steps', () => {
  it('applies each step once and refuses to start when a shipped step was edited', () => {
    const db = new Database(':memory:')
    migrate(db, [{ name: 'shop', migrations: ['CREATE TABLE a (x INTEGER)'] }])
    // Step 1 must be skipped here: running its CREATE TABLE again would throw, as table a exists.
    migrate(db, [{ name: 'shop', migrations: ['CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (y INTEGER)'] }])
    expect(db.prepare('SELECT step FROM _migrations ORDER BY step').all()).toEqual([{ step: 1 }, { step: 2 }])
    expect(() => migrate(db, [{ name: 'shop', migrations: ['CREATE TABLE a (x TEXT)', 'CREATE TABLE b (y INTEGER)'] }]))
      .toThrow('schema step 1 of shop was edited after it was applied')
  })

  it('adopts the checksums of a database made before they were kept', () => {
    const db = new Database(':memory:')
    db.exec(`CREATE TABLE _migrations (domain TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (domain, step));
             CREATE TABLE a (x INTEGER); INSERT INTO _migrations VALUES ('shop', 1)`)
    migrate(db, [{ name: 'shop', migrations: ['CREATE TABLE a (x INTEGER)'] }])
    // The call before filled in the missing checksum; otherwise this one would adopt the changed
    // text.
    expect(() => migrate(db, [{ name: 'shop', migrations: ['CREATE TABLE a (x BLOB)'] }])).toThrow(/edited/)
  })
})
