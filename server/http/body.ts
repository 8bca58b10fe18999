/** A request body read up to a limit: the reading stops as soon as the limit is passed. */
export async function readCapped(req: Request, limit: number): Promise<Uint8Array | 'too-large'> {
  const declared = Number(req.headers.get('content-length') ?? '')
  if (Number.isFinite(declared) && declared > limit)
    return 'too-large'
  if (!req.body)
    return new Uint8Array()
  const reader = req.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done)
      break
    size += value.byteLength
    if (size > limit) {
      await reader.cancel().catch(() => {})
      return 'too-large'
    }
    chunks.push(value)
  }
  const out = new Uint8Array(size)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.byteLength
  }
  return out
}

export interface UploadPart { name: string, type: string, bytes: Uint8Array }

export type Body
  = | { kind: 'fields', fields: Record<string, unknown> }
    | { kind: 'upload', fields: Record<string, unknown>, file?: UploadPart }
    | { kind: 'refused', message: string }

/**
 * The fields of a POST: only from an `application/json` object body, or, where the route takes a file,
 * from a multipart form. Never from the query.
 */
export async function readPostBody(req: Request, opts: { multipart: boolean, limit: number }): Promise<Body> {
  const type = (req.headers.get('content-type') ?? '').toLowerCase()
  const isJson = /^application\/json\s*(?:;|$)/.test(type)
  const isMultipart = type.startsWith('multipart/form-data')
  if (!(isJson || (opts.multipart && isMultipart)))
    return { kind: 'refused', message: '请求须为JSON格式' }
  const bytes = await readCapped(req, opts.limit)
  if (bytes === 'too-large')
    return { kind: 'refused', message: opts.multipart ? '上传的文件过大' : '请求内容过大' }
  if (isMultipart) {
    try {
      // The boundary is case-sensitive: hand on the header as sent, not the lowered copy used for matching.
      const form = await new Request('http://body/', { method: 'POST', headers: { 'content-type': req.headers.get('content-type') ?? '' }, body: bytes as unknown as BodyInit }).formData()
      const fields: Record<string, unknown> = {}
      let file: UploadPart | undefined
      for (const [k, v] of form.entries()) {
        if (typeof v === 'string')
          fields[k] = v
        else if (k === 'file')
          file = { name: v.name, type: v.type, bytes: new Uint8Array(await v.arrayBuffer()) }
      }
      return { kind: 'upload', fields, file }
    }
    catch {
      return { kind: 'refused', message: '请求格式错误' }
    }
  }
  try {
    const body = JSON.parse(new TextDecoder().decode(bytes))
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return { kind: 'refused', message: '请求格式错误' }
    return { kind: 'fields', fields: body }
  }
  catch {
    return { kind: 'refused', message: '请求格式错误' }
  }
}
