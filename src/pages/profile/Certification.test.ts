/*
 * Drives the certification form in a booted app with an emulated backend, and checks both what the
 * user sees and what reaches the server. Tests enter through openCert, act by taps, typing or raw
 * clicks, then read the request log, the toasts and the emulator's own record. Personal is
 * classify 1 and enterprise is classify 2; the two kinds load, submit and lock separately. Failure
 * cases replace a reply or the phone's fetch after the screen is open, so loading itself still
 * succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../../../tests/support/harness'
import { findCertification } from '../../../emulator/main/certification'
import { bootOn, openOn, phoneOf } from '../../../tests/support/screens'

const URL_ = '/my/renzheng/index'

/**
 * Boots on My page and then opens the form on top of it, because a successful submission goes back
 * and needs a page below to land on. The query is appended to the path as it stands, so it must
 * bring its own question mark.
 */
async function openCert(userId: string, opts: { query?: string; store?: Record<string, number> } = {}): Promise<Harness> {
  return bootOn('.my-rows', { url: '/pages/my/index', loginAs: phoneOf(userId), store: opts.store }).then(async (app) => {
    await openOn(app, URL_ + (opts.query ?? ''), '.cert__tabs')
    return app
  })
}

const submitButton = (app: Harness) => app.page().querySelector('.cert-submit')
/**
 * Looks an input up by its exact placeholder and gives undefined when none matches, so an expected
 * value also proves that the field is there.
 */
const fieldValue = (app: Harness, placeholder: string) =>
  Array.from(app.page().querySelectorAll<HTMLInputElement>('input')).find((i) => i.placeholder === placeholder)?.value

// Timers are restored even after a failing test; a clock left faked would stall the timeouts of
// the next one.
afterEach(() => void vi.useRealTimers())

describe('certification screen', () => {
  it('opens on the personal tab without a kind and reads the personal application', async () => {
    const app = await openCert('10003')
    // The last read is taken because My page, opened first, reads the same path for its own state.
    expect(app.requests('/app/userCertification/queryInsert').at(-1)?.query).toEqual({ classify: '1' })
    expect(app.page().querySelector('.cert__tab--on')?.textContent).toBe('个人入驻')
    expect(app.text()).toContain('添加身份证正面')
  })

  it('a refused application shows its remark and resubmitting sends it back', async () => {
    const app = await openCert('10004')
    const remark = '身份证照片模糊，请重新上传清晰照片'
    expect(app.page().querySelector('.cert__remark')?.textContent).toBe(remark)
    expect(fieldValue(app, '请输入真实姓名')).toBe('陈志强')
    await app.tap('提交认证')
    await app.settle()
    // The body is form-encoded, so numbers come back as strings: classify is '1' here. The remark
    // travels back under the key `remek`.
    const sent = new URLSearchParams(app.requests('/app/userCertification/insert')[0].body)
    expect(Object.fromEntries(sent)).toMatchObject({ name: '陈志强', idNumber: '330106198807220031', remek: remark, classify: '1' })
    expect(app.toasts()).toContain('认证提交成功！')
    // Status 0 in the emulator's record shows that resubmitting replaced the refused state, not
    // just that a toast appeared.
    expect(findCertification(app.emu.world, '10004', 1)?.status).toBe(0)
  })

  it('hides the submit button for an approved kind only', async () => {
    // Personal is approved (2) and enterprise is not (0), so the button must be missing on the
    // first tab and present after switching.
    const app = await openCert('10002', { store: { geRen: 2, Qe: 0 } })
    expect(submitButton(app)).toBeNull()
    await app.tap('企业入驻')
    expect(submitButton(app)).not.toBeNull()
  })

  it('approved: a present picture stays, an empty box still takes one', async () => {
    const app = await openCert('10002')
    const before = app.page().querySelector<HTMLImageElement>('.picture-box__img')!.src
    // Remembers the current length of the UI log, so that slice(mark) sees only what happens from
    // here on.
    const mark = app.ui.length
    const boxes = app.page().querySelectorAll<HTMLElement>('.picture-box__frame')
    boxes[0].click()
    await app.settle()
    expect(app.page().querySelector<HTMLImageElement>('.picture-box__img')!.src).toBe(before)
    expect(app.ui.slice(mark).some((e) => e.kind === 'loading')).toBe(false)
    // the enterprise box of this user is empty
    await app.tap('企业入驻')
    await app.tapSelector('.picture-box__frame')
    await app.settle()
    // The mark predates both taps, so exactly one loading text means the approved box started no
    // upload and the empty one started one.
    expect(
      app.ui
        .slice(mark)
        .filter((e) => e.kind === 'loading')
        .map((e) => e.kind === 'loading' && e.text),
    ).toEqual(['上传中...'])
    expect(app.page().querySelector('.picture-box__img')).not.toBeNull()
  })

  it('submits a new enterprise application once and goes back a second later', async () => {
    const app = await openCert('10003', { query: '?classify=2' })
    expect(app.page().querySelector('.cert__tab--on')?.textContent).toBe('企业入驻')
    await app.tap('提交认证')
    expect(app.toasts().at(-1)).toBe('请输入企业姓名')
    await app.type('请输入企业名称', '美玲家政工作室')
    await app.type('请输入企业地址', '杭州市上城区解放路1号')
    await app.type('请输入电话号码', '15012348888')
    await app.tapSelector('.picture-box__frame')
    // Faked only now, after boot and typing have run on real time. With shouldAdvanceTime off, the
    // delay before going back passes only when the test advances it.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'setInterval', 'Date'] })
    const button = submitButton(app) as HTMLElement
    // Two clicks with no await between them: the second arrives before any reply could, so the
    // form must block it by itself.
    button.click()
    button.click()
    await app.settle()
    expect(app.requests('/app/userCertification/insert')).toHaveLength(1)
    const sent = Object.fromEntries(new URLSearchParams(app.requests('/app/userCertification/insert')[0].body))
    expect(sent).toMatchObject({ name: '美玲家政工作室', address: '杭州市上城区解放路1号', phone: '15012348888', classify: '2' })
    // The form sends an http address for the picture picked above.
    expect(sent.front).toMatch(/^http/)
    expect(app.path()).toBe(URL_)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.path()).toBe('/pages/my/index')
  })

  it.each([
    { failure: 'a refused', reply: 'refused', toast: '证件信息有误' },
    { failure: 'a silently refused', reply: 'refused without a message', toast: '认证提交失败' },
    { failure: 'an unreadable', reply: 'not JSON', toast: '网络异常，请稍后再试' },
    { failure: 'a lost', reply: 'lost', toast: '网络异常，请稍后再试' },
  ])('$failure submission is told, keeps the form, and the next tap sends again', async ({ reply, toast }) => {
    const app = await openCert('10004')
    const INSERT = '/app/userCertification/insert'
    if (reply === 'lost') {
      const pass = app.phone.fetch
      let drop = true
      // The flag is cleared before rejecting, so the first submission is lost and the second goes
      // through the original fetch.
      app.phone.fetch = (req) => (drop && req.url.includes(INSERT) ? ((drop = false), Promise.reject(new Error('offline'))) : pass(req))
    } else if (reply === 'not JSON') app.unreadable(INSERT, 1)
    else app.override(INSERT, { code: 500, msg: reply === 'refused' ? '证件信息有误' : '' }, 1)
    // The 1 given to unreadable and override spends the failure on this tap, which leaves the
    // second tap to succeed with the same form contents.
    await app.tap('提交认证')
    expect(app.toasts().at(-1)).toBe(toast)
    expect(fieldValue(app, '请输入真实姓名')).toBe('陈志强')
    expect(app.path()).toBe(URL_)
    await app.tap('提交认证')
    expect(app.toasts().at(-1)).toBe('认证提交成功！')
  })

  it('an upload failure hides "上传中..." and says so', async () => {
    const app = await openCert('10003')
    app.phone.upload = () => Promise.reject(new Error('offline'))
    const mark = app.ui.length
    await app.tapSelector('.picture-box__frame')
    // The indicator must be closed on the failure path too; without hideLoading the log would end
    // at 'loading'.
    expect(app.loadingSteps(mark)).toEqual(['loading', 'hideLoading'])
    expect(app.toasts().at(-1)).toBe('网络异常，请稍后再试')
    expect(app.page().querySelector('.picture-box__img')).toBeNull()
  })
})
