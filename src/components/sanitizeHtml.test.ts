/*
 * Runs sanitizeHtml on markup strings and checks the returned text by substring, so a forbidden
 * word must be gone from the output altogether, not merely made harmless.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitizeHtml'

describe('sanitizeHtml', () => {
  it.each([
    ['<p>a</p><script>alert(1)</script>', 'script'],
    ['<p>a</p><img src="x" onerror="alert(1)">', 'onerror'],
    ['<p>a</p><a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<p>a</p><object data="https://evil.example/x.swf"></object>', 'object'],
    ['<p>a</p><div onclick="x()">b</div>', 'onclick'],
    ['<p>a</p><svg><script>alert(1)</script></svg>', 'alert'],
  ])('%s loses %s', (dirty, gone) => {
    const clean = sanitizeHtml(dirty)
    expect(clean).not.toContain(gone)
    // An empty result would pass the check above; the leading paragraph must come through with its
    // text.
    expect(clean).toContain('a')
  })

  it('keeps links and pictures with safe addresses', () => {
    const clean = sanitizeHtml(
      '<p>x</p><ul><li><a href="https://qinghe.example/a">链接</a></li></ul><img src="https://qinghe.example/p.png" alt="图">',
    )
    expect(clean).toContain('href="https://qinghe.example/a"')
    expect(clean).toContain('src="https://qinghe.example/p.png"')
    // List tags are on the tag allowlist, so they stay instead of being unwrapped to bare text.
    expect(clean).toContain('<li>')
  })
})
