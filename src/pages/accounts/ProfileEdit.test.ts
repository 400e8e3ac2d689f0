/*
 * Drives the profile screen from the record it reads to the update it sends. A small table first
 * checks how a decoded record becomes the form's values. The screen tests then go through the my
 * page, edit, submit and answer the confirmation dialog, and compare the request body, the store
 * and the emulated server's user. Picking a picture is covered separately: the upload yields an
 * address that the form shows and a later save sends. Failures of either request must leave the
 * form usable and the stored values alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import type { Harness } from '../../../tests/support/harness'
import logo from '@/assets/logo.svg'
import { UPLOAD_FAILED_TOAST } from '@/components/pickAndUpload'
import { navigateTo } from '@/core/shell/navigator'
import { isLoadingShown } from '@/core/shell/ui'
import { storage } from '@/core/store'
import { decodeUserRecord } from '@/core/user'
import { goOffline, openScreen, submit } from '../../../tests/support/accountForms'
import { profileFromRecord } from './useProfileEdit'

const ME = DEMO_ACCOUNTS[0]
const UPDATE = '/app/user/updateUser'

afterEach(() => {
  vi.useRealTimers()
})

const input = (app: Harness, placeholder: string) => app.page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
/**
 * The attribute is read instead of the `src` property, which the browser would resolve to a full
 * address that no longer equals a relative one.
 */
const picture = (app: Harness) => app.page().querySelector<HTMLImageElement>('.profile-edit__avatar')!.getAttribute('src')
/**
 * Reads the first update sent; a test that sent none fails here.
 */
const sentBody = (app: Harness) => JSON.parse(app.requests(UPDATE)[0].body) as Record<string, unknown>

/**
 * A given `record` takes the place of the server's reply to the profile read. It is set after the
 * my page has opened, so that it meets the profile screen's own request.
 */
async function openProfile(options: { record?: unknown } = {}): Promise<Harness> {
  const app = await openScreen('/pages/my/index', { loginAs: ME.phone })
  if (options.record) app.override('/app/user/selectUserById', options.record, 1)
  navigateTo('/pages/my/userinfo')
  // The form appears only some rounds after the navigation, so this waits for it, but for at most
  // 30 rounds: a screen that never shows it fails in the test instead of hanging.
  for (let i = 0; i < 30 && !app.page().querySelector('.profile-edit'); i++) await app.settle()
  await app.settle()
  return app
}

describe('profile values from the user record', () => {
  // A null userName gives way to the nickName, while an empty one stays empty. In the last row the
  // decoder yields '' for the age and null for the sex, and the form turns them into '0' and 1.
  it.each([
    {
      record: { userName: '甲', nickName: '乙', age: 30, sex: 2, avatar: 'a.png', phone: '1' },
      form: { userName: '甲', age: '30', sex: 2, avatar: 'a.png', phone: '1' },
    },
    {
      record: { userName: null, nickName: '乙', age: '7', sex: '1', avatar: null, phone: '1' },
      form: { userName: '乙', age: '7', sex: 1, avatar: '', phone: '1' },
    },
    { record: { userName: '', nickName: '乙' }, form: { userName: '', age: '0', sex: 1, avatar: '', phone: '' } },
  ])('$record.userName / $record.nickName', ({ record, form }) => {
    expect(profileFromRecord(decodeUserRecord(record))).toEqual(form)
  })
})

describe('profile editing', () => {
  it('the sex choices are a radio group whose checked one follows the tap', async () => {
    const app = await openProfile()
    // Reads the page anew at each call and gives label and state together, so one comparison shows
    // that choosing one option also clears the other.
    const checked = () =>
      Array.from(app.page().querySelectorAll('[role="radiogroup"][aria-label="性别"] [role="radio"]')).map(
        (r) => `${r.textContent}:${r.getAttribute('aria-checked')}`,
      )
    await app.tapSelector('[data-hook="sex-1"]')
    expect(checked()).toEqual(['男:true', '女:false'])
    await app.tapSelector('[data-hook="sex-2"]')
    expect(checked()).toEqual(['男:false', '女:true'])
  })

  it('shows the record, saves the edits after the confirmation and goes back a second later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const app = await openProfile()
    // This is the emulator's own user object, not a copy: its name changes when the server takes
    // the update, which the check after the save relies on.
    const me = app.emu.world.users.find((u) => u.userId === ME.userId)!
    expect(input(app, '请输入用户名').value).toBe(me.userName)
    expect(input(app, '请输入联系电话').value).toBe(me.phone)
    expect(input(app, '请输入联系电话').readOnly).toBe(true)
    expect(picture(app)).toBe(me.avatar)
    await app.type('请输入用户名', '新名字')
    await app.tapSelector('[data-hook="sex-1"]')
    await submit(app)
    expect(app.modals()).toEqual([{ title: '温馨提示', text: '确定保存信息' }])
    await app.answerModal(true)
    // The comparison is exact. The phone is sent although its field is read-only, and the age goes
    // as text while the sex stays a number.
    expect(sentBody(app)).toEqual({ userName: '新名字', avatar: me.avatar, phone: me.phone, sex: 1, age: String(me.age) })
    expect(app.toasts()).toEqual(['保存成功'])
    expect(me.userName).toBe('新名字')
    expect(storage.text('userName')).toBe('新名字')
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.path()).toBe('/pages/my/index')
  })

  it('saves the nickName of a record without userName, and sex 2 for "女"', async () => {
    const app = await openProfile({
      record: {
        code: 0,
        msg: 'success',
        data: { userId: ME.userId, userName: null, nickName: '小雯', phone: ME.phone, sex: 1, age: 20, avatar: null },
      },
    })
    // The logo only stands in on screen for a missing picture. The save below sends '' as the
    // avatar, so the logo's address never ends up in the record.
    expect(picture(app)).toBe(logo)
    // The store follows the record that was read, not the login that came before it.
    expect([storage.text('userName'), storage.text('avatar')]).toEqual(['', ''])
    // The record says sex 1, so the 2 in the request can come only from this tap.
    await app.tapSelector('[data-hook="sex-2"]')
    await submit(app)
    await app.answerModal(true)
    expect(sentBody(app)).toMatchObject({ userName: '小雯', sex: 2, avatar: '' })
  })

  it('sends nothing when the confirmation is cancelled and keeps the edits', async () => {
    const app = await openProfile()
    await app.type('请输入用户名', '改了')
    await submit(app)
    await app.answerModal(false)
    expect(app.requests(UPDATE)).toHaveLength(0)
    // Cancelling must not reload the record over the edit, so the typed name is still there to be
    // saved later.
    expect(input(app, '请输入用户名').value).toBe('改了')
    expect(app.path()).toBe('/pages/my/userinfo')
  })

  // The first row has an empty name and no nickName, and the form leaves it empty, so the check
  // has something to refuse.
  it.each([
    { name: 'empty name', record: { code: 0, data: { userName: '', phone: ME.phone } }, toast: '用户名不能为空' },
    { name: 'empty phone', record: { code: 0, data: { userName: '甲', phone: '' } }, toast: '联系电话不能为空' },
  ])('refuses to save: $name', async ({ record, toast }) => {
    const app = await openProfile({ record })
    await submit(app)
    expect(app.toasts()).toEqual([toast])
    // The checks come before the confirmation: with a field missing the user is not asked whether
    // to save.
    expect(app.modals()).toEqual([])
  })

  it.each([
    {
      name: 'a refused update',
      setup: async (app: Harness) => {
        // The age field: the server refuses an age out of range.
        const age = app.page().querySelectorAll<HTMLInputElement>('input')[1]
        age.value = '999'
        // Setting `value` from code fires no event, so the form would keep the old age without
        // this one.
        age.dispatchEvent(new Event('input', { bubbles: true }))
        await app.settle()
      },
      toast: '请输入正确的年龄',
    },
    {
      name: 'a refusal without a message',
      // An empty message would make an empty toast, so the screen's own words are expected in its
      // place.
      setup: (app: Harness) => app.override(UPDATE, { code: 500, msg: '' }, 1),
      toast: '保存失败',
    },
    { name: 'a reply that is not JSON', setup: (app: Harness) => app.unreadable(UPDATE, 1), toast: '网络异常，请稍后再试' },
    { name: 'no reply', setup: goOffline, toast: '网络异常，请稍后再试' },
  ])('shows $name as a toast and stays', async ({ setup, toast }) => {
    const app = await openProfile()
    // Applied once the profile is loaded, so the fault meets the save and not the reading of the
    // record. The await serves setups that return a promise as well as those that do not.
    await setup(app)
    await submit(app)
    await app.answerModal(true)
    expect(app.toasts()).toEqual([toast])
    expect(app.path()).toBe('/pages/my/userinfo')
    // The name is written to the store only after a successful save; a failed one leaves the
    // login's value.
    expect(storage.text('userName')).toBe(ME.userName)
  })

  it('uploads a picked picture with the token and saves its address', async () => {
    const app = await openProfile()
    await app.tapSelector('[data-hook="avatar"]')
    expect(app.ui).toContainEqual({ kind: 'actionSheet', items: ['查看头像', '从相册选择图片'] })
    // Choices count from 0, so 1 is the album entry and 0, used in the preview test, shows the
    // picture.
    await app.pickAction(1)
    await app.settle()
    const [upload] = app.requests('/alioss/upload')
    expect(upload.headers.token).toBe(storage.text('token'))
    expect(app.ui).toContainEqual({ kind: 'loading', text: '上传中...' })
    expect(isLoadingShown()).toBe(false)
    // The address is the server's choice and not known beforehand, so it is taken from the picture
    // on screen and then looked for in the update.
    const address = picture(app)!
    expect(address).not.toBe(logo)
    await submit(app)
    await app.answerModal(true)
    expect(sentBody(app).avatar).toBe(address)
  })

  it('previews the current picture', async () => {
    const app = await openProfile()
    await app.tapSelector('[data-hook="avatar"]')
    await app.pickAction(0)
    // The preview gets a list with the one picture on screen, opened at its first place.
    expect(app.phone.previews).toEqual([{ urls: [picture(app)], index: 0 }])
  })

  it.each([
    {
      name: 'a refused upload',
      setup: (app: Harness) => app.override('/alioss/upload', { code: 500, msg: '文件过大' }, 1),
      toast: '文件过大',
    },
    {
      name: 'a refusal without a message',
      setup: (app: Harness) => app.override('/alioss/upload', { code: 500, msg: '' }, 1),
      toast: UPLOAD_FAILED_TOAST,
    },
    { name: 'no reply', setup: goOffline, toast: '网络异常，请稍后再试' },
  ])('keeps the old picture after $name and hides the loading text', async ({ setup, toast }) => {
    const app = await openProfile()
    // Read before the fault is set up, so the final check compares with the picture as it was
    // shown, whatever its address.
    const before = picture(app)
    setup(app)
    await app.tapSelector('[data-hook="avatar"]')
    await app.pickAction(1)
    await app.settle()
    // The loading text has to go on each failing path, a lost reply included, or it would stay
    // over the form.
    expect(isLoadingShown()).toBe(false)
    expect(app.toasts()).toEqual([toast])
    expect(picture(app)).toBe(before)
  })
})
