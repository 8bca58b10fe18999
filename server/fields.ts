import { Refusal } from './envelope'

/** Readers for request fields: each refuses a malformed value with a message instead of throwing raw. */
export function int(fields: Record<string, any>, name: string, opts: { min?: number, max?: number, default?: number, message?: string } = {}): number {
  const raw = fields[name]
  if ((raw === undefined || raw === '' || raw === null) && opts.default !== undefined)
    return opts.default
  // Only a number or a text of digits: [1] would otherwise pass as "1".
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw.trim()) ? Number(raw.trim()) : Number.NaN
  if (!Number.isSafeInteger(n) || (opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max))
    throw new Refusal(opts.message ?? `参数${name}错误`)
  return n
}

export function str(fields: Record<string, any>, name: string, opts: { max?: number, required?: string, default?: string } = {}): string {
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

/** Page number and size of a paged list. */
export function paging(fields: Record<string, any>, size = 10) {
  const page = int(fields, 'page', { min: 1, default: 1 })
  return { page, size, offset: (page - 1) * size }
}
