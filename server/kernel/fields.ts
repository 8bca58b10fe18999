import { readInt } from '../../contract/fields'

// Inline readers for handlers; the declared fields of a route use the same rules (contract/fields.ts).
export { readFen as fen, readIdList as idList, readInt as int, readMobile as mobile, readStr as str } from '../../contract/fields'

/** Page number and size of a paged list. */
export function paging(fields: Record<string, any>, size = 10) {
  const page = readInt(fields, 'page', { min: 1, default: 1 })
  return { page, size, offset: (page - 1) * size }
}
