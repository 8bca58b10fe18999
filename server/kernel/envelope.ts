/** The reply of every backend call but the upload. */
export interface Envelope {
  status: number
  result: Record<string, any>
}

export function ok(result: Record<string, any> = {}): Envelope {
  return { status: 1, result }
}

export function fail(message: string, status = 0, extra: Record<string, any> = {}): Envelope {
  return { status, result: { ...extra, message } }
}

/** Thrown inside a handler to refuse the request; whatever it wrote is rolled back. */
export { Refusal } from '../../contract/define'
