import { afterEach } from 'vitest'
import { takeUnexpectedCalls } from './harness'

// A backend call that no test scripted is a failure, even when the page swallowed it.
afterEach(() => {
  const calls = takeUnexpectedCalls()
  if (calls.length)
    throw new Error(`backend calls or navigation the test did not expect:\n${calls.join('\n')}`)
})
