/*
 * Runs `safeWebAddress` over a table: http and https addresses come back unchanged, while other
 * schemes, an in-app path, an empty text and `undefined` give null.
 */
import { describe, expect, it } from 'vitest'
import { safeWebAddress } from './webAddress'

describe('web page addresses', () => {
  it.each([
    ['https://www.example.cn/a?b=1', 'https://www.example.cn/a?b=1'],
    ['http://127.0.0.1:8787/sandbox/map', 'http://127.0.0.1:8787/sandbox/map'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/pages/index/index', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (raw, shown) => expect(safeWebAddress(raw)).toBe(shown))
})
