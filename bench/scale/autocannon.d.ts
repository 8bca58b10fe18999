// The part of autocannon's programmatic interface the scale bench uses.
declare module 'autocannon' {
  // Shares its name with the function below, so the default export can be called and also gives
  // its types, as in autocannon.Options.
  namespace autocannon {
    interface Request {
      method?: 'GET' | 'POST'
      path?: string
      headers?: Record<string, string>
      body?: string
      /**
       * Returns the request to send; what it puts in the context can be read again in onResponse.
       */
      setupRequest?: (req: Request, context: Record<string, unknown>) => Request
      onResponse?: (status: number, body: string, context: Record<string, unknown>, headers: Record<string, string>) => void
    }
    interface Options {
      url: string
      connections?: number
      duration?: number
      amount?: number
      overallRate?: number
      headers?: Record<string, string>
      requests?: Request[]
    }
    interface Histogram { average: number, mean: number, p50: number, p90: number, p99: number, max: number }
    interface Result {
      latency: Histogram
      requests: Histogram & { total: number }
      errors: number
      timeouts: number
      non2xx: number
    }
  }
  // Awaiting the instance gives the Result, while on() returns the instance so that listeners can
  // be chained before that.
  interface Instance extends PromiseLike<autocannon.Result> {
    /**
     * The iterator and its context are optional, so a listener has to check both.
     */
    on: (event: 'response', fn: (client: { requestIterator?: { context?: Record<string, unknown> } }, status: number, bytes: number, ms: number) => void) => Instance
  }
  function autocannon(opts: autocannon.Options): Instance
  export default autocannon
}
