// @vitest-environment jsdom
// DOMPurify needs a complete DOM; happy-dom's tree walking lets markup through untouched.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('rich text from the backend', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['a form', '<form action="/x"><input name="p"></form>ok', 'ok'],
    ['a fixed overlay', '<div style="position:fixed;inset:0">x</div>', '<div>x</div>'],
  ])('drops %s', (_n, html, want) => {
    expect(sanitizeHtml(html)).toBe(want)
  })

  it('keeps text, pictures, tables and coloured text', () => {
    const html = '<p style="color: red">红</p><table><tbody><tr><td>1</td></tr></tbody></table><img src="https://x/a.jpg" alt="图">'
    expect(sanitizeHtml(html)).toBe(html)
  })
})
