import type { Field } from './define'
import { Refusal } from './define'

// Field readers: each refuses a malformed value with its message instead of throwing raw.
// `readX(fields, name, opts)` reads inline; `x(opts)` declares the same rule for a route.

type Raw = Record<string, unknown>
type Num = number | string
const MOBILE_RULE = /^1[345789]\d{9}$/

function blank(v: unknown) {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

export interface IntOptions { min?: number, max?: number, default?: number, message?: string }

export function readInt(fields: Raw, name: string, opts: IntOptions = {}): number {
  const raw = fields[name]
  if (blank(raw) && opts.default !== undefined)
    return opts.default
  // Only a number or a text of digits: [1] would otherwise pass as "1".
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw.trim()) ? Number(raw.trim()) : Number.NaN
  if (!Number.isSafeInteger(n) || (opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max))
    throw new Refusal(opts.message ?? `参数${name}错误`)
  return n
}

export interface StrOptions { max?: number, required?: string, default?: string }

export function readStr(fields: Raw, name: string, opts: StrOptions = {}): string {
  const raw = fields[name]
  if (typeof raw === 'object' && raw !== null)
    throw new Refusal(`参数${name}错误`)
  const s = raw === undefined || raw === null ? '' : String(raw).trim()
  // A value of spaces only counts as missing.
  if (s === '') {
    if (opts.required)
      throw new Refusal(opts.required)
    return opts.default ?? ''
  }
  if (opts.max !== undefined && s.length > opts.max)
    throw new Refusal(`参数${name}过长`)
  return s
}

/**
 * A list of whole ids, sent as an array, a JSON array text or "1,2,3". A list of lists is not a list of ids:
 * `[[5]]` would otherwise read as 5.
 */
export function readIdList(fields: Raw, name = 'ids'): number[] {
  let raw = fields[name]
  if (typeof raw === 'string') {
    const text = raw
    try {
      raw = JSON.parse(text)
    }
    catch {
      raw = text.split(',')
    }
  }
  if (!Array.isArray(raw))
    raw = blank(raw) ? [] : [raw]
  const ids = (raw as unknown[]).map(v => (typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : Number.NaN))
  if (ids.some(n => !Number.isSafeInteger(n) || n < 1))
    throw new Refusal(`参数${name}错误`)
  return [...new Set(ids)]
}

/** An amount in yuan with at most two decimals, as integer fen. */
export function readFen(fields: Raw, name: string, opts: { message?: string, min?: number, max?: number } = {}): number {
  const raw = fields[name]
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m)
    throw new Refusal(opts.message ?? `参数${name}错误`)
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if ((opts.min !== undefined && fen < opts.min) || (opts.max !== undefined && fen > opts.max))
    throw new Refusal(opts.message ?? `参数${name}错误`)
  return fen
}

export function readMobile(fields: Raw, name = 'mobile', opts: { required?: string, message?: string } = {}): string {
  const mobile = readStr(fields, name, { required: opts.required ?? '手机号不能为空', max: 20 })
  if (!MOBILE_RULE.test(mobile))
    throw new Refusal(opts.message ?? '手机号错误，请重试')
  return mobile
}

// ---------------------------------------------------------------- declarations

export const int = (opts: IntOptions = {}): Field<number, Num> => ({ read: (f, n) => readInt(f, n, opts) })

/** A whole number that may be left out. */
export function optInt(opts: Omit<IntOptions, 'default'> = {}): Field<number | undefined, Num> {
  return {
    read: (f, n) => (blank(f[n]) ? undefined : readInt(f, n, opts)),
  }
}

export const str = (opts: StrOptions = {}): Field<string, Num> => ({ read: (f, n) => readStr(f, n, opts) })

/** The page number of a paged list. */
export const page = (): Field<number, Num> => int({ min: 1, default: 1 })

export const idList = (): Field<number[], Num[] | string> => ({ read: (f, n) => readIdList(f, n) })

export const fen = (opts: { message?: string, min?: number, max?: number } = {}): Field<number, Num> => ({ read: (f, n) => readFen(f, n, opts) })

export const mobile = (opts: { required?: string, message?: string } = {}): Field<string, Num> => ({ read: (f, n) => readMobile(f, n, opts) })

/** One of a few values, compared as text. */
export function oneOf<const V extends string>(values: readonly V[], opts: { message?: string, default?: V } = {}): Field<V, V | number> {
  return {
    read(f, n) {
      const s = readStr(f, n)
      if (s === '' && opts.default !== undefined)
        return opts.default
      if (!(values as readonly string[]).includes(s))
        throw new Refusal(opts.message ?? `参数${n}错误`)
      return s as V
    },
  }
}

/** 0 or 1. */
export function flag(opts: { default?: 0 | 1, message?: string } = {}): Field<0 | 1, 0 | 1 | '0' | '1' | boolean> {
  return {
    read: (f, n) => {
      const v = f[n]
      if (v === true)
        return 1
      if (v === false)
        return 0
      return readInt(f, n, { min: 0, max: 1, ...opts }) as 0 | 1
    },
  }
}

/** Taken exactly as sent: no trimming (a password " abc" stays what the user chose). */
export function exact(opts: { required: string, max?: number }): Field<string, string> {
  return {
    read(f, n) {
      const raw = f[n]
      if (raw === undefined || raw === null || raw === '')
        throw new Refusal(opts.required)
      if (typeof raw !== 'string' || (opts.max !== undefined && raw.length > opts.max))
        throw new Refusal(`参数${n}错误`)
      return raw
    },
  }
}

/** A value the handler reads itself (a structured record, a field of the client's own). */
export const any = <In = unknown>(): Field<unknown, In> => ({ read: (f, n) => f[n] })

/** The stored name or full address of one of the caller's uploads (checked against the uploads table). */
export function upload(opts: { required?: string } = {}): Field<string, string> {
  return {
    upload: 'one',
    read: (f, n) => readStr(f, n, { max: 300, required: opts.required }),
  }
}

/** A list of stored upload names, all the caller's own. */
export function uploadList(opts: { max?: number } = {}): Field<string[], string[] | string> {
  return {
    upload: 'list',
    read(f, n) {
      let raw = f[n]
      if (typeof raw === 'string') {
        const text = raw
        try {
          raw = JSON.parse(text)
        }
        catch {
          raw = text ? text.split(',') : []
        }
      }
      if (blank(raw))
        return []
      if (!Array.isArray(raw) || raw.some(v => typeof v !== 'string'))
        throw new Refusal(`参数${n}错误`)
      const list = (raw as string[]).map(s => s.trim()).filter(Boolean)
      if (opts.max !== undefined && list.length > opts.max)
        throw new Refusal(`最多上传${opts.max}张图片`)
      return list
    },
  }
}
