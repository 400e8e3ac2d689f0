/*
 * Exercises the feedback form from validation to the stored platform message. Refused input must
 * send nothing, a successful send goes back after a second, and a failed one leaves the text in
 * place for another try. How a failure is told depends on the reply: a server message opens a
 * dialog, while an empty message, unreadable JSON or a lost reply gives a toast. Replies are
 * overridden, or fetch is wrapped, before the submit tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformMessages } from '../../../emulator/main/feedback'
import { bootOn, openOn, phoneOf } from '../../../tests/support/screens'

afterEach(() => void vi.useRealTimers())

/**
 * Goes through My page so that the return after success has somewhere to go. Tests that stay on
 * the form boot straight into it instead.
 */
const open = () =>
  bootOn('.my-rows', { url: '/pages/my/index', loginAs: phoneOf('10003') }).then(async (app) => {
    await openOn(app, '/my/feedback/index', '.feedback')
    return app
  })

describe('feedback', () => {
  // Two spaces count as no content, so the text is judged after trimming. Content is checked
  // before contact: the third case gets past it and stops at the contact.
  it.each([
    { content: '', contact: 'a@b.cn', toast: '请输入反馈内容' },
    { content: '  ', contact: 'a@b.cn', toast: '请输入反馈内容' },
    { content: '闪退', contact: '', toast: '请填写QQ或邮箱' },
  ])('refuses $content / $contact with $toast and sends nothing', async ({ content, contact, toast }) => {
    const app = await bootOn('.feedback', { url: '/my/feedback/index', loginAs: phoneOf('10003') })
    // Empty values are not typed, so those fields stay untouched as on a fresh form.
    if (content) await app.type('请详细描述你的问题和意见...', content)
    if (contact) await app.type('方便我们联系你 ', contact)
    await app.tap('提交')
    expect(app.toasts().at(-1)).toBe(toast)
    expect(app.requests('/app/message/insertMessage')).toHaveLength(0)
  })

  it('a quick entry replaces the typed text', async () => {
    const app = await bootOn('.feedback', { url: '/my/feedback/index', loginAs: phoneOf('10003') })
    await app.type('请详细描述你的问题和意见...', '我自己写的')
    await app.tap('快速键入')
    expect(app.ui.at(-1)).toEqual({
      kind: 'actionSheet',
      items: ['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃'],
    })
    // The index counts from zero, so 1 picks the second item, which must replace the typed text
    // and not be added to it.
    await app.pickAction(1)
    expect(app.page().querySelector('textarea')!.value).toBe('启动缓慢，卡出翔了')
  })

  it('sends the whole record once, toasts success and goes back a second later', async () => {
    const app = await open()
    // If the device were read at submit, `md` below would be 'Later' instead of 'TestPhone'.
    app.phone.device = { ...app.phone.device, model: 'Later' } // collected at load, not at submit
    await app.type('请详细描述你的问题和意见...', '列表偶尔白屏')
    await app.type('方便我们联系你 ', '12345@qq.com')
    // Typing is done on real time; from here the one-second return waits for the test to advance
    // the clock.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'setInterval', 'Date'] })
    const button = app.page().querySelector<HTMLElement>('.feedback-submit')!
    // Both clicks happen before the first request can finish, so one logged request proves that
    // the form guards against a double send.
    button.click()
    button.click()
    await app.settle()
    const sent = app.requests('/app/message/insertMessage')
    expect(sent).toHaveLength(1)
    const body = JSON.parse(sent[0].body)
    expect(body).toMatchObject({ title: '12345@qq.com', state: 2 })
    // `content` is a JSON string inside the JSON body and needs a second parse. toEqual makes an
    // extra or missing key fail, and the contact appears both here and as the outer title.
    expect(JSON.parse(body.content)).toEqual({
      appid: 'qinghe.test',
      imei: '',
      p: 'i',
      md: 'TestPhone',
      app_version: '1.0.0',
      plus_version: '1.0.0',
      os: '14',
      net: 'wifi',
      score: 5,
      content: '列表偶尔白屏',
      contact: '12345@qq.com',
    })
    expect(platformMessages(app.emu.world).at(-1)).toMatchObject({ userId: '10003', state: 2 })
    // The raw UI entry is compared because toasts() gives only texts, and the success icon matters
    // here.
    expect(app.ui.filter((e) => e.kind === 'toast').at(-1)).toEqual({ kind: 'toast', text: '投诉成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.path()).toBe('/pages/my/index')
  })

  it('a lost reply tells so, keeps the form, and the next tap sends again', async () => {
    const app = await bootOn('.feedback', { url: '/my/feedback/index', loginAs: phoneOf('10003') })
    const pass = app.phone.fetch
    let drop = true
    // Loses only the first send. The rejected call never reaches the emulator, which is why two
    // taps leave one logged request below.
    app.phone.fetch = (req) =>
      drop && req.url.includes('/app/message/insertMessage') ? ((drop = false), Promise.reject(new Error('offline'))) : pass(req)
    await app.type('请详细描述你的问题和意见...', '反馈')
    await app.type('方便我们联系你 ', 'qq')
    await app.tap('提交')
    expect(app.toasts().at(-1)).toBe('网络异常，请稍后再试')
    expect(app.modals()).toEqual([])
    expect(app.page().querySelector('textarea')!.value).toBe('反馈')
    await app.tap('提交')
    expect(app.requests('/app/message/insertMessage')).toHaveLength(1)
    expect(app.toasts().at(-1)).toBe('投诉成功')
  })

  it.each([
    { reply: 'a refusal without a message', toast: '投诉失败' },
    { reply: 'a reply that is not JSON', toast: '网络异常，请稍后再试' },
  ])('$reply toasts "$toast", shows no empty dialog and keeps the form', async ({ reply, toast }) => {
    const app = await bootOn('.feedback', { url: '/my/feedback/index', loginAs: phoneOf('10003') })
    if (reply === 'a reply that is not JSON') app.unreadable('/app/message/insertMessage', 1)
    else app.override('/app/message/insertMessage', { code: 500, msg: '' }, 1)
    await app.type('请详细描述你的问题和意见...', '反馈')
    await app.type('方便我们联系你 ', 'qq')
    // Marked after boot, so the steps below belong to this submission alone and must form one
    // closed pair.
    const mark = app.ui.length
    await app.tap('提交')
    expect(app.toasts().at(-1)).toBe(toast)
    // With an empty message there is nothing to put in a dialog, so the failure has to come as a
    // toast.
    expect(app.modals()).toEqual([])
    expect(app.loadingSteps(mark)).toEqual(['loading', 'hideLoading'])
    expect(app.page().querySelector('textarea')!.value).toBe('反馈')
  })

  it('a refusal shows "投诉失败" with the message and keeps the form', async () => {
    const app = await bootOn('.feedback', { url: '/my/feedback/index', loginAs: phoneOf('10003') })
    app.override('/app/message/insertMessage', { code: 500, msg: '内容含有敏感词' }, 1)
    await app.type('请详细描述你的问题和意见...', '反馈')
    await app.type('方便我们联系你 ', 'qq')
    const mark = app.ui.length
    await app.tap('提交')
    // A refusal that carries a message goes into a dialog, with the fixed text as its title and
    // the server's text as its body.
    expect(app.modals().at(-1)).toEqual({ title: '投诉失败', text: '内容含有敏感词' })
    expect(app.loadingSteps(mark)).toEqual(['loading', 'hideLoading'])
    expect(app.page().querySelector('textarea')!.value).toBe('反馈')
  })
})
