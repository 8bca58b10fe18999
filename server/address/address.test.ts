/*
 * Tests the address book through requests to a test server, with the tables read directly to see
 * what really changed. The rules at stake are that a member has at most one default address, that
 * refused requests change nothing, and that nobody reaches another member's addresses. Fixed
 * scenarios come first, then attempts across members and sites, and finally random sequences and
 * simultaneous requests against the default mark.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { defaultAddress, ownAddress } from './routes'

/**
 * A valid form with the default switch off. Tests spread it and override single fields, so what
 * they override is the only difference.
 */
const FORM = { 'realname': '陈晓东', 'mobile': '13912345678', 'province': '福建省', 'city': '福州市', 'area': '鼓楼区', 'is_from_wx:': 1, 'street': '东街口128号', 'isdefault': 0 }

/**
 * Builds a new server with its helpers. Members a and b are seeded and already have addresses,
 * which the tests on refusals and on foreign addresses rely on; fresh adds a member with none, for
 * tests that count from zero.
 */
function setup() {
  const s = testServer()
  const memberOf = (mobile: string) => (s.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
  const a = memberOf('13800000001')
  const b = memberOf('13800000003')
  // Includes deleted rows, since deleting only marks them. Comparing two results therefore also
  // reveals an address deleted or added by mistake.
  const rows = (member: number) => s.db.prepare('SELECT id, realname, street, isdefault, deleted FROM member_address WHERE member_id = ? ORDER BY id').all(member) as { id: number, realname: string, street: string, isdefault: number, deleted: number }[]
  // Returns ids and not a count, so a test can tell which address holds the mark. Deleted rows are
  // left out.
  const defaults = (member: number) => rows(member).filter(r => r.isdefault && !r.deleted).map(r => r.id)
  /** A member with no address yet. */
  const fresh = (mobile = '13900000011') => Number(s.db.prepare('INSERT INTO members (mobile, nickname, created_at) VALUES (?, ?, ?)').run(mobile, '新会员', s.now).lastInsertRowid)
  return { s, a, b, rows, defaults, fresh }
}

describe('the address book', () => {
  it('lists a member\'s own addresses, the default first', async () => {
    const { s, a } = setup()
    s.loginAs(a)
    const list = (await s.get('member.address.get_address', { page: 1 })).result.list
    expect(list.length).toBeGreaterThan(1)
    expect(list[0]).toMatchObject({ realname: '林小满', province: '福建省', city: '福州市', area: '鼓楼区', isdefault: 1 })
    expect(list.filter((r: any) => r.isdefault === 1)).toHaveLength(1)
    // Lists the exact fields of a reply, so that an internal column such as member_id or deleted
    // cannot slip in unnoticed.
    expect(Object.keys(list[0]).sort()).toEqual(['area', 'city', 'id', 'isdefault', 'mobile', 'province', 'realname', 'street'])
    // One page holds them all.
    expect((await s.get('member.address.get_address', { page: 2 })).result.list).toEqual([])
  })

  it('makes a member\'s first address the default even with the switch off, and a later one only when asked', async () => {
    const { s, fresh, defaults } = setup()
    const m = fresh()
    s.loginAs(m)
    expect((await s.get('member.address.get_address', { page: 1 })).result.list).toEqual([])
    // FORM has the switch off, yet the first address must become the default, as there is no
    // other.
    const first = (await s.get('member.address.submit', FORM)).result.id
    expect(defaults(m)).toEqual([first])
    const second = (await s.get('member.address.submit', { ...FORM, street: '万达广场B座' })).result.id
    expect(defaults(m)).toEqual([first])
    // Asking for the default takes the mark from the first address: the list holds the third
    // alone, not both.
    const third = (await s.get('member.address.submit', { ...FORM, street: '三坊七巷', isdefault: 1 })).result.id
    expect(defaults(m)).toEqual([third])
    expect(defaultAddress(s.db, m)?.id).toBe(third)
    expect(ownAddress(s.db, m, second)?.street).toBe('万达广场B座')
  })

  it('edits an address and moves the default with the switch', async () => {
    const { s, fresh, defaults } = setup()
    const m = fresh()
    s.loginAs(m)
    const first = (await s.get('member.address.submit', FORM)).result.id
    const second = (await s.get('member.address.submit', { ...FORM, street: '万达广场B座' })).result.id
    // An edit answers with the id it was given, which shows that it changed the row and did not
    // add one.
    expect(await s.get('member.address.submit', { ...FORM, id: second, realname: '陈晓西', isdefault: 1 })).toEqual({ status: 1, result: { id: second } })
    expect(defaults(m)).toEqual([second])
    // The street is that of FORM again and no longer the one it was created with: an edit saves
    // the whole form, not just the changed fields.
    expect((await s.get('member.address.get_address_by_id', { id: second })).result).toMatchObject({ id: second, realname: '陈晓西', street: '东街口128号', isdefault: 1 })
    // Switched off, the member has no default; checkout still proposes the newest address.
    await s.get('member.address.submit', { ...FORM, id: second, isdefault: 0 })
    expect(defaults(m)).toEqual([])
    // No address carries the mark now, so the lookup falls back to the newest one.
    expect(defaultAddress(s.db, m)?.id).toBe(second)
    expect((await s.get('member.address.setdefault', { id: first })).status).toBe(1)
    expect(defaults(m)).toEqual([first])
  })

  it('hands the default to the newest remaining address when the default is deleted', async () => {
    const { s, fresh, defaults } = setup()
    const m = fresh()
    s.loginAs(m)
    const first = (await s.get('member.address.submit', FORM)).result.id
    // Moves the clock between saves so that the three addresses have different creation times and
    // "newest" is unambiguous.
    s.setNow(s.now + 60)
    const second = (await s.get('member.address.submit', { ...FORM, street: '二号' })).result.id
    s.setNow(s.now + 60)
    const third = (await s.get('member.address.submit', { ...FORM, street: '三号' })).result.id
    // Deleting an address without the mark must leave the default where it is.
    await s.get('member.address.delete', { id: third })
    expect(defaults(m)).toEqual([first])
    // Now the marked one goes. The third address is newer but already deleted, so the mark has to
    // pass to the second.
    await s.get('member.address.delete', { id: first })
    expect(defaults(m)).toEqual([second])
    await s.get('member.address.delete', { id: second })
    expect(defaults(m)).toEqual([])
    expect(defaultAddress(s.db, m)).toBeUndefined()
    // A deleted address counts as missing: deleting it again is refused, and reading it gives an
    // empty result.
    expect(await s.get('member.address.delete', { id: second })).toEqual({ status: 0, result: { message: '地址不存在或已删除' } })
    expect((await s.get('member.address.get_address_by_id', { id: second })).result).toEqual({})
  })

  // Each case spoils the form in one respect, or in the two fields that belong together for a city
  // of another province. The expected text shows which check refused it.
  it.each([
    ['an empty receiver', { realname: ' ' }, '收货人姓名不能为空!'],
    ['an empty mobile', { mobile: '' }, '手机号不能为空!'],
    ['a mobile starting 16', { mobile: '16912345678' }, '手机号必须是11位纯数字!'],
    ['a mobile of 10 digits', { mobile: '1391234567' }, '手机号必须是11位纯数字!'],
    ['a mobile with a letter', { mobile: '1391234567a' }, '手机号必须是11位纯数字!'],
    ['an empty district', { area: '' }, '地址不能为空'],
    ['a city of another province', { city: '杭州市', area: '西湖区' }, '所在地区有误，请重新选择'],
    ['a district of another city', { area: '西湖区' }, '所在地区有误，请重新选择'],
    ['an empty street', { street: '' }, '详细地址不能为空'],
    ['a street of 101 characters', { street: '路'.repeat(101) }, '参数street过长'],
    ['a default flag of 2', { isdefault: 2 }, '参数isdefault错误'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const { s, a, rows } = setup()
    s.loginAs(a)
    const before = rows(a)
    expect(await s.get('member.address.submit', { ...FORM, ...change })).toEqual({ status: 0, result: { message } })
    // Sends the same bad form as an edit of an existing address, because adding and editing must
    // apply the same checks. The second seeded address is used, so member a needs at least two.
    expect(await s.get('member.address.submit', { ...FORM, ...change, id: before[1]!.id })).toEqual({ status: 0, result: { message } })
    // Compares all rows after both attempts, so a refusal that had already moved the default mark
    // would be caught.
    expect(rows(a)).toEqual(before)
  })

  it('refuses a member\'s twenty-first address', async () => {
    const { s, fresh, rows } = setup()
    const m = fresh()
    s.loginAs(m)
    // Fills the book to its limit of 20, checking each save so that an earlier refusal is not
    // mistaken for the limit.
    for (let i = 0; i < 20; i++)
      expect((await s.get('member.address.submit', { ...FORM, street: `${i}号` })).status).toBe(1)
    expect((await s.get('member.address.submit', FORM)).result.message).toBe('最多只能保存20个收货地址')
    expect(rows(m)).toHaveLength(20)
  })
})

describe('another member\'s addresses', () => {
  it('are never listed, read, edited, made default or deleted', async () => {
    const { s, a, b, rows } = setup()
    const theirs = rows(b)
    // Picks an address without the mark, so that a setdefault wrongly let through would show as a
    // change in the rows.
    const target = theirs.find(r => !r.isdefault)!
    const before = { a: rows(a), b: theirs }
    s.loginAs(a)
    const own = (await s.get('member.address.get_address', { page: 1 })).result.list.map((r: any) => r.id)
    expect(own.some((id: number) => theirs.some(t => t.id === id))).toBe(false)
    // Reading a foreign address gives the same empty result as reading one that does not exist, so
    // the reply does not reveal that the id is taken.
    expect(await s.get('member.address.get_address_by_id', { id: target.id })).toEqual({ status: 1, result: {} })
    const refused = { status: 0, result: { message: '地址不存在或已删除' } }
    expect(await s.get('member.address.submit', { ...FORM, id: target.id, isdefault: 1 })).toEqual(refused)
    expect(await s.get('member.address.setdefault', { id: target.id })).toEqual(refused)
    expect(await s.get('member.address.delete', { id: target.id })).toEqual(refused)
    expect(ownAddress(s.db, a, target.id)).toBeUndefined()
    // Both members are compared: the refused save asked for the default, which must not have cost
    // the caller their own mark either.
    expect({ a: rows(a), b: rows(b) }).toEqual(before)
  })

  it('stay as they are when a page of another site sends the save', async () => {
    const { s, a, rows } = setup()
    s.loginAs(a)
    const before = rows(a)
    // These writes are sent as GET requests, which a link or image on another site can trigger
    // with the member's cookie. Browsers mark such requests with this header, and the server has
    // to refuse them although the session is valid.
    const { body } = await s.send('GET', 'member.address.submit', { ...FORM, isdefault: 1 }, { headers: { 'sec-fetch-site': 'cross-site' } })
    expect(body.status).toBe(0)
    for (const route of ['member.address.setdefault', 'member.address.delete'])
      expect((await s.send('GET', route, { id: before[1]!.id }, { headers: { 'sec-fetch-site': 'cross-site' } })).body.status).toBe(0)
    expect(rows(a)).toEqual(before)
  })

  // One form serves all five routes, with id and page added for those that read them. Each route
  // must ask for the login instead of complaining about a field or an unknown id.
  it.each(['member.address.get_address', 'member.address.get_address_by_id', 'member.address.submit', 'member.address.setdefault', 'member.address.delete'])('asks a visitor to log in for %s', async (route) => {
    const { s } = setup()
    expect(await s.get(route, { ...FORM, id: 1, page: 1 })).toEqual({ status: 0, result: { message: '请先登录' } })
  })
})

// Each run is a new member of one seeded shop and sends up to 14 requests: the limit grows with the runs it makes.
const DEFAULT_MARK_RUNS = 40

describe('the default mark', () => {
  it('stays on one address at most whatever the sequence of saves, edits, defaults and deletes', async () => {
    // Adding needs no target, so only the other three kinds carry a pick, a number from 0 to 6
    // that is mapped to an existing address when the step runs.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), isdefault: fc.constantFrom(0, 1) }),
      fc.record({ kind: fc.constantFrom('edit' as const, 'default' as const, 'delete' as const), pick: fc.nat(6), isdefault: fc.constantFrom(0, 1) }),
    )
    // The mark is per member, so one shop serves every run (seeding one for each was most of what a run cost).
    const { s, fresh, defaults, rows } = setup()
    let runs = 0
    await fc.assert(fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 14 }), async (ops) => {
      // Mobile numbers are unique in the table, so each run takes the next one: the first is
      // 13900010001. The counter also rises when fast-check repeats a failing sequence to shorten
      // it, so those repeats start with an empty address book too.
      const m = fresh(`1390001${String(++runs).padStart(4, '0')}`)
      s.loginAs(m)
      for (const o of ops) {
        // One second per step gives each address its own creation time, which decides who inherits
        // the mark after a delete.
        s.setNow(s.now + 1)
        const live = rows(m).filter(r => !r.deleted)
        // The remainder turns any pick into a valid index: pick 5 with 3 live addresses gives
        // index 2. With no address left the divisor is 1 and the lookup finds nothing, as it does
        // for an add, which has no pick; steps other than add are then skipped.
        const target = live[(o as { pick?: number }).pick! % Math.max(1, live.length)]
        if (o.kind === 'add')
          await s.get('member.address.submit', { ...FORM, isdefault: o.isdefault })
        else if (target && o.kind === 'edit')
          await s.get('member.address.submit', { ...FORM, id: target.id, isdefault: o.isdefault })
        else if (target && o.kind === 'default')
          await s.get('member.address.setdefault', { id: target.id })
        else if (target)
          await s.get('member.address.delete', { id: target.id })
        // Checked after each step and not just at the end, so a second mark that a later step
        // would clear still fails the run.
        expect(defaults(m).length).toBeLessThanOrEqual(1)
        // Adding or deleting never leaves addresses without a default; only switching it off on an edit does.
        if (o.kind !== 'edit' && rows(m).some(r => !r.deleted) && !ops.some(p => p.kind === 'edit' && p.isdefault === 0))
          expect(defaults(m)).toHaveLength(1)
      }
    }), { numRuns: DEFAULT_MARK_RUNS })
  }, DEFAULT_MARK_RUNS * 2000)

  it('lands on exactly one address when set on many at once', async () => {
    const { s, fresh, defaults } = setup()
    const m = fresh()
    s.loginAs(m)
    const ids: number[] = []
    // Eight addresses stay well below the limit of 20. The first becomes the default by itself, so
    // the requests below also compete with an existing mark.
    for (let i = 0; i < 8; i++)
      ids.push((await s.get('member.address.submit', { ...FORM, street: `${i}号` })).result.id)
    // Sends sixteen requests without waiting in between, eight through setdefault and eight
    // through an edit, since both paths move the mark. Which address ends up with it depends on
    // the order they are handled in, so only the number of marks is checked.
    const replies = await Promise.all([
      ...ids.map(id => s.get('member.address.setdefault', { id })),
      ...ids.map(id => s.get('member.address.submit', { ...FORM, id, isdefault: 1 })),
    ])
    // Each request must succeed; otherwise a single mark could merely mean that the others had
    // been refused.
    expect(replies.every(r => r.status === 1)).toBe(true)
    expect(defaults(m)).toHaveLength(1)
  })
})
