/*
 * Walks one new user through the account screens in a browser page, with the emulator answering as
 * the server. It is a single case because later steps lean on earlier ones: the registered phone
 * number and changed password are needed to log in again, and the edited name shows that the same
 * user is back. Toasts and page addresses mark the end of a step, so they are awaited before the
 * next begins. The emulator's request log shows what was actually sent.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appUrl,
  closePhone,
  emulator,
  expectPage,
  fill,
  lastToast,
  onPage,
  openPhone,
  pickPicture,
  shot,
  topPage,
  useBrowser,
} from './support'

const browser = useBrowser()

const INVITER_CODE = 'QH8K2M' // 张晓雯's own code
const NEW_PHONE = '13700001111'

/**
 * Looks inside the top page only, unlike the tab bar and the dialogs, which are located on the
 * whole page.
 */
async function tapHook(page: Page, hook: string) {
  await topPage(page).locator(`[data-hook="${hook}"]`).tap()
}

async function openMyTab(page: Page) {
  await page.locator('.qh-tabbar [data-tab="4"]').tap()
  await expectPage(page, '/pages/my/index')
}

/**
 * The visible filter passes over dialogs that are hidden but still in the document.
 */
async function confirmDialog(page: Page) {
  await page.locator('.van-dialog__confirm:visible').tap()
}

describe('a new user in the profile area', () => {
  it('registers through a shared invitation, edits the profile, changes the password, logs out and in, applies for certification and sends feedback', async () => {
    const phone = await openPhone(browser())
    const { page } = phone
    // The invitation enters only through this address and is expected again in the registration
    // form, several screens later.
    await page.goto(appUrl(`/pages/index/index?invitation=${INVITER_CODE}`))
    // Offers on the home page show that the app has started and loaded its data, so the tab bar
    // can be used.
    await expect.poll(() => topPage(page).locator('.home-offer').count()).toBeGreaterThan(0)

    // My tab as a visitor, then the login entry with its agreement mark.
    await openMyTab(page)
    await expect.poll(() => topPage(page).locator('.my-header').innerText()).toContain('登录')
    await shot(page, 'accounts-01-my-visitor')
    await topPage(page).locator('.my-header').getByText('登录', { exact: true }).tap()
    await expectPage(page, '/pages/public/login')
    // Tapped before the agreement is marked, to see the login held back with a toast. The same tap
    // after marking goes on to the password login.
    await tapHook(page, 'phone-login')
    await expect.poll(() => lastToast(page)).toBe('请先勾选隐私政策与用户协议')
    await tapHook(page, 'agreement-mark')
    await shot(page, 'accounts-02-login-entry')
    await tapHook(page, 'phone-login')
    await expectPage(page, '/pages/public/loginphone')
    await shot(page, 'accounts-03-password-login')
    await tapHook(page, 'register-link')
    await expectPage(page, '/pages/public/register')

    // Registration with the SMS code the emulator sent; the inviter's code is filled in.
    await expect.poll(() => topPage(page).getByPlaceholder('请填写邀请码(选填)').inputValue()).toBe(INVITER_CODE)
    await fill(page, '请输入用户名', '赵小禾')
    await fill(page, '请输入手机号', NEW_PHONE)
    await tapHook(page, 'sms-code')
    // The countdown, such as 59 followed by the fixed text, shows that the button has reacted;
    // only then is the code read from the emulator.
    await expect.poll(() => topPage(page).locator('[data-hook="sms-code"]').innerText()).toMatch(/^\d+秒后重新获取$/)
    await fill(page, '请输入验证码', await emulator.smsCode(NEW_PHONE))
    await fill(page, '请设置密码', 'first123')
    await tapHook(page, 'agreement-mark')
    await shot(page, 'accounts-04-register-filled')
    await tapHook(page, 'submit')
    await expectPage(page, '/pages/index/index')
    const registered = await emulator.requests('/mivo_fast/app/Login/registApp')
    // The code travels in the query string; the emulator's log may hand it out masked.
    expect(registered[0].query.msg ?? '').not.toBe('')

    // My tab shows the new user.
    await openMyTab(page)
    // No login step lies between registering and this check, so registration itself must leave the
    // user logged in.
    await expect.poll(() => topPage(page).locator('.my-header').innerText()).toContain('赵小禾')
    await shot(page, 'accounts-05-my-registered')

    // Profile with a new picture.
    await topPage(page).locator('.my-header__avatar').tap()
    await expectPage(page, '/pages/my/userinfo')
    await expect.poll(() => topPage(page).getByPlaceholder('请输入用户名').inputValue()).toBe('赵小禾')
    await tapHook(page, 'avatar')
    // The tap is passed as a function, which leaves it to pickPicture to decide when it runs.
    await pickPicture(page, () => page.locator('.van-action-sheet__item', { hasText: '从相册选择图片' }).tap())
    // Waits until the picture comes from the sandbox's files, so the form is not submitted with
    // the previous one.
    await expect.poll(() => topPage(page).locator('.profile-edit__avatar').getAttribute('src')).toContain('/sandbox/files/')
    // The new name contains the old one, so later checks look for the longer text; the short one
    // would match before and after the edit.
    await fill(page, '请输入用户名', '赵小禾家政')
    await tapHook(page, 'sex-2')
    await shot(page, 'accounts-06-profile-edit')
    await tapHook(page, 'submit')
    await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain('确定保存信息')
    await confirmDialog(page)
    await expect.poll(() => lastToast(page)).toBe('保存成功')
    await expectPage(page, '/pages/my/index')
    await expect.poll(() => topPage(page).locator('.my-header').innerText()).toContain('赵小禾家政')
    // The header on another page shows the picture too, so it was saved with the profile and not
    // just previewed in the form.
    await expect.poll(() => topPage(page).locator('.my-header__picture').getAttribute('src')).toContain('/sandbox/files/')

    // Password change from the settings.
    await topPage(page).locator('.my-row[data-title="设置中心"]').tap()
    await expectPage(page, '/my/setting/index')
    await shot(page, 'accounts-07-settings')
    await topPage(page).locator('.setting-row[data-title="修改密码"]').tap()
    await expectPage(page, '/pages/public/pwd')
    await fill(page, '请输入旧密码', 'first123')
    await fill(page, '请设置新密码', 'second456')
    await tapHook(page, 'submit')
    await expect.poll(() => lastToast(page)).toBe('密码修改成功！下次请使用新密码登录！')
    await expectPage(page, '/my/setting/index')

    // Log out, then in with the new password.
    await topPage(page).locator('.logout-button').tap()
    await confirmDialog(page)
    await expect.poll(() => lastToast(page)).toBe('退出成功！')
    await expectPage(page, '/pages/my/index')
    // The login entry is back in the header, which is how the page looked to a visitor at the
    // start.
    await expect.poll(() => topPage(page).locator('.my-header').innerText()).toContain('登录')
    await topPage(page).locator('.my-header').getByText('登录', { exact: true }).tap()
    await tapHook(page, 'agreement-mark')
    await tapHook(page, 'phone-login')
    await fill(page, '请输入手机号', NEW_PHONE)
    // The old password has to be refused, which proves that the change reached the server. The
    // second try fills in only the password and relies on the phone number staying in the form.
    await fill(page, '请输入密码', 'first123')
    await tapHook(page, 'submit')
    await expect.poll(() => lastToast(page)).toBe('手机号或密码错误')
    await fill(page, '请输入密码', 'second456')
    await tapHook(page, 'submit')
    await expectPage(page, '/pages/my/index')
    await expect.poll(() => topPage(page).locator('.my-header').innerText()).toContain('赵小禾家政')

    // Personal certification: no row leads there from My, so its address is opened.
    await page.goto(appUrl('/my/renzheng/index'))
    await expectPage(page, '/my/renzheng/index')
    await fill(page, '请输入真实姓名', '赵小禾')
    await fill(page, '请输入身份证号码', '33010219900307123X')
    // Both picture boxes share their classes and differ only by title. Each image is awaited
    // before going on, so neither is missing when the form is submitted.
    await pickPicture(page, () => topPage(page).locator('.picture-box[data-title="上传身份证正面"] .picture-box__frame').tap())
    await expect.poll(() => topPage(page).locator('.picture-box[data-title="上传身份证正面"] img').count()).toBe(1)
    await pickPicture(page, () => topPage(page).locator('.picture-box[data-title="上传身份证反面"] .picture-box__frame').tap())
    await expect.poll(() => topPage(page).locator('.picture-box[data-title="上传身份证反面"] img').count()).toBe(1)
    await shot(page, 'accounts-08-certification')
    await topPage(page).locator('.cert-submit').tap()
    await expect.poll(() => lastToast(page)).toBe('认证提交成功！')
    // The address opened the screen on top of the running app: back lands on the My tab.
    await expectPage(page, '/pages/my/index')

    // Feedback.
    await topPage(page).locator('.my-row[data-title="意见反馈"]').tap()
    await expectPage(page, '/my/feedback/index')
    // The feedback text is not typed: the entry chosen from the sheet becomes the content checked
    // at the end.
    await topPage(page).getByText('快速键入', { exact: true }).tap()
    await page.locator('.van-action-sheet__item', { hasText: '偶发性崩溃' }).tap()
    // The trailing space is part of the placeholder passed here.
    await fill(page, '方便我们联系你 ', 'zhao@example.cn')
    await shot(page, 'accounts-09-feedback')
    await topPage(page).locator('.feedback-submit').tap()
    await expect.poll(() => lastToast(page)).toBe('投诉成功')
    await expectPage(page, '/pages/my/index')
    const sent = await emulator.requests('/mivo_fast/app/message/insertMessage')
    // The contact entered in the form is also sent as the message's title.
    expect(JSON.parse(sent[0].body)).toMatchObject({ title: 'zhao@example.cn', state: 2 })
    // The content field is itself a JSON string inside the JSON body, hence the two parses. No
    // step of the journey sets a score, so the 5 is what the form sends by itself.
    expect(JSON.parse(JSON.parse(sent[0].body).content)).toMatchObject({
      content: '偶发性崩溃',
      contact: 'zhao@example.cn',
      score: 5,
      p: 'a',
    })
    void onPage
    await closePhone(phone)
  })
})
