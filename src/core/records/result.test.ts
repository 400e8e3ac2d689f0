/*
 * Runs raw reply bodies through the envelope readers and the settle functions, and checks that
 * each outcome arrives as a resolved result, then checks which text a failure shows.
 */
import { describe, expect, it } from 'vitest'
import { readAgencyReply, readMainReply } from '../envelope'
import { failure, failureText, nothing, settle, settleAgency, settleStatus } from './result'

describe('settling a reply', () => {
  // '[1]' is valid JSON but not an object, so it is treated like the unreadable bodies.
  it.each([
    ['a gateway page', '<html>502 Bad Gateway</html>'],
    ['an empty body', ''],
    ['a JSON list', '[1]'],
  ])('%s counts as a lost request on every server', async (_case, body) => {
    const lost = { ok: false, msg: '', code: null, transport: true }
    expect(await settle(Promise.resolve(readMainReply(body)), nothing)).toEqual(lost)
    expect(await settleStatus(Promise.resolve(readMainReply(body)), nothing)).toEqual(lost)
    expect(await settleAgency(Promise.resolve(readAgencyReply(body)), nothing)).toEqual(lost)
  })

  it('a decoder that trips over a success reply counts as a lost request, not a rejection', async () => {
    const tripping = () => {
      throw new RangeError('Maximum call stack size exceeded')
    }
    const lost = { ok: false, msg: '', code: null, transport: true }
    // The success codes differ, 0 here and 200 for the agency server; with another code the
    // decoder would not run and nothing would trip.
    expect(await settle(Promise.resolve(readMainReply('{"code":0,"data":1}')), tripping)).toEqual(lost)
    expect(await settleAgency(Promise.resolve(readAgencyReply('{"code":200,"result":1}')), tripping)).toEqual(lost)
  })

  it('a JSON refusal keeps its code and text', async () => {
    expect(await settle(Promise.resolve(readMainReply('{"code":500,"msg":"服务繁忙"}')), nothing)).toEqual(failure('服务繁忙', 500))
  })
})

describe('the text of a failure', () => {
  // Transport beats the screen's own word, the server's text comes next, then the own word, and
  // the network text fills in when both are missing.
  it.each([
    { f: failure('', null, true), own: '保存失败', text: '网络异常，请稍后再试' },
    { f: failure('余额不足', 1), own: '保存失败', text: '余额不足' },
    { f: failure('', 500), own: '保存失败', text: '保存失败' },
    { f: failure('', 500), own: undefined, text: '网络异常，请稍后再试' },
  ])('$f.msg / $own → $text', ({ f, own, text }) => {
    expect(failureText(f, own)).toBe(text)
  })
})
