/*
 * Runs the chat and system message screens on phones opened in one shared browser, with the
 * emulator as their server. The first test lets two users talk through their own screens; the
 * second cuts the customer's socket and plays the peer over a bare WebSocket, so only one phone is
 * needed. Replies arrive in their own time, so steps that depend on the server are polled, while
 * plain expects check what must already hold. Each test opens and closes its own phones.
 */
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CHAT_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../emulator/main/chat'
import {
  appUrl,
  closePhone,
  emulator,
  expectPage,
  lastToast,
  loginInStore,
  openPhone,
  pasteInto,
  settings,
  shot,
  topPage,
  useBrowser,
  openLoggedIn,
} from './support'

// Two phones, two users: a customer opens a chat from an offer, the provider answers live; a chat
// that loses its socket gets it back; the system messages screen.

const browser = useBrowser()
const CUSTOMER = '13812345678' // 张晓雯, 10001
const PROVIDER = '13987654321' // 李建国, 10002, who offers 20001

describe('chat between a customer and a provider', () => {
  it('opens from the offer and carries messages both ways over the socket', async () => {
    const customer = await openPhone(browser())
    await customer.page.goto(appUrl())
    await loginInStore(customer.page, CUSTOMER)
    await customer.page.goto(appUrl('/pages/index/game/order?id=20001'))
    await expect.poll(() => topPage(customer.page).locator('.detail-bar__link', { hasText: '聊天' }).count()).toBe(1)
    await topPage(customer.page).locator('.detail-bar__link', { hasText: '聊天' }).tap()
    await expectPage(customer.page, '/pages/msg/im')
    // The app's route and its query sit behind the '#', so the URL's own searchParams would not
    // hold them. '#/pages/msg/im?chatConversationId=7' splits at '?' into the route and
    // 'chatConversationId=7'. Without a query the lookup gives null and the next expect fails.
    const hash = new URL(customer.page.url()).hash
    const conversationId = new URLSearchParams(hash.split('?')[1]).get('chatConversationId')
    expect(conversationId).toBeTruthy()

    const provider = await openPhone(browser())
    await provider.page.goto(appUrl())
    await loginInStore(provider.page, PROVIDER)
    await provider.page.goto(appUrl(`/pages/msg/im?chatConversationId=${conversationId}&byUserId=10001`))
    await expectPage(provider.page, '/pages/msg/im')
    // The earlier messages must be on screen before they are counted; a count taken too soon would
    // make the 'before + 1' check below fail.
    await expect.poll(() => topPage(provider.page).locator('.chat__item').count()).toBeGreaterThan(0)
    const before = await topPage(provider.page).locator('.chat__item').count()

    await topPage(customer.page).locator('.chat__input').fill('你好，明天上午可以上门吗？')
    await topPage(customer.page).locator('.chat__send').tap()
    await expect.poll(() => topPage(customer.page).locator('.chat__item--own', { hasText: '明天上午可以上门吗' }).count()).toBe(1)
    await expect
      .poll(() => topPage(provider.page).locator('.chat__item--other', { hasText: '明天上午可以上门吗' }).count(), { timeout: 5000 })
      .toBe(1)
    // The poll above matches one text only; the total also catches a stray or doubled row.
    expect(await topPage(provider.page).locator('.chat__item').count()).toBe(before + 1)

    await topPage(provider.page).locator('.chat__input').fill('可以的，九点到。')
    await topPage(provider.page).locator('.chat__send').tap()
    await expect.poll(() => topPage(customer.page).locator('.chat__item--other', { hasText: '九点到' }).count(), { timeout: 5000 }).toBe(1)
    await shot(customer.page, 'chat-01-customer')
    await shot(provider.page, 'chat-02-provider')

    // A pasted text one character over the longest is kept whole and told; at the longest it reaches the peer.
    const input = topPage(customer.page).locator('.chat__input')
    // A locator is looked up afresh on each use, so received.count() follows the screen while
    // receivedBefore stays a fixed number. Only the customer's messages count here, not the
    // provider's own reply.
    const received = topPage(provider.page).locator('.chat__item--other')
    const receivedBefore = await received.count()
    // 2000 + 1 = 2001 characters. The different last one is what Backspace removes below, leaving
    // exactly 2000.
    await pasteInto(customer.page, input, '长'.repeat(2000) + '尾')
    await topPage(customer.page).locator('.chat__send').tap()
    await expect.poll(() => lastToast(customer.page)).toBe('消息最多2000字')
    expect(await input.inputValue()).toHaveLength(2001)
    await shot(customer.page, 'chat-05-text-too-long')
    // Focusing puts the caret first: the last character goes.
    await input.press('End')
    await input.press('Backspace')
    // The toast holds taps while it shows, as on the phone.
    await expect.poll(() => customer.page.locator('.qh-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await topPage(customer.page).locator('.chat__send').tap()
    await expect.poll(() => received.count(), { timeout: 5000 }).toBe(receivedBefore + 1)
    expect(await received.last().locator('.chat__bubble').innerText()).toHaveLength(2000)
    expect(await input.inputValue()).toBe('')
    await shot(provider.page, 'chat-06-longest-text-received')
    await closePhone(provider)
    await closePhone(customer)
  })
})

const HISTORY_PATH = '/mivo_fast/app/chat/selectChatContent'
const POOR_NETWORK = '网络较差，请稍后再试'

/** The provider's side of the chat, as a client of the emulator's socket rather than a phone. */
async function providerSocket(): Promise<WebSocket> {
  const { token } = await emulator.session(PROVIDER)
  // Only the leading 'http' is replaced, so http becomes ws and https becomes wss. The token
  // travels as a subprotocol name, which may not contain '/' or '='; base64url uses neither. The
  // 10002 in the path is PROVIDER's user id, so the two change together.
  const ws = new WebSocket(`${settings().baseUrl.replace(/^http/, 'ws')}/wss/chatSocket/10002`, [
    CHAT_PROTOCOL,
    TOKEN_PROTOCOL_PREFIX + Buffer.from(token).toString('base64url'),
  ])
  // Sending on a socket that is still connecting throws, so callers get it only once open; a
  // refused handshake rejects instead.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  return ws
}

/**
 * Takes the first conversation listed and throws if there is none. The test opens it with user
 * 10002 as the peer, so it has to be that pair's.
 */
async function conversationOfCustomer(): Promise<string> {
  const { token } = await emulator.session(CUSTOMER)
  const res = await fetch(`${settings().baseUrl}/mivo_fast/app/chat/selectChatConversationPage?page=1&limit=10`, { headers: { token } })
  const body = (await res.json()) as { data: { list: { chatConversationId: string }[] } }
  return body.data.list[0].chatConversationId
}

describe('a chat that loses its socket', () => {
  it('says so, connects again, shows what the peer sends, and keeps what was typed meanwhile', async () => {
    const conversationId = await conversationOfCustomer()
    const customer = await openLoggedIn(
      browser(),
      CUSTOMER,
      `/pages/msg/im?chatConversationId=${conversationId}&byUserId=10002&byNickName=${encodeURIComponent('李建国')}`,
    )
    const { page } = customer
    await expectPage(page, '/pages/msg/im')
    await expect.poll(() => topPage(page).locator('.chat__item').count()).toBeGreaterThan(0)
    // Taken once messages show, so the first history read is already counted and a higher number
    // later means another read.
    const loads = (await emulator.requests(HISTORY_PATH)).length

    // 'dropped: 1' proves that the customer had exactly one socket open to lose.
    expect(await emulator.post('/sockets/drop', { phone: CUSTOMER })).toEqual({ ok: true, dropped: 1 })
    await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain(POOR_NETWORK)
    await shot(page, 'chat-03-socket-dropped')
    await page.locator('.van-dialog__confirm:visible').tap()
    // Typed and sent by the keyboard at once, while the socket may still be down.
    const input = topPage(page).locator('.chat__input')
    await input.fill('断线后打的字')
    await input.press('Enter')

    // Connected again: the history is read once more.
    await expect.poll(async () => (await emulator.requests(HISTORY_PATH)).length, { timeout: 10_000 }).toBeGreaterThan(loads)
    // Joins only after the history was read again, so the message below has to come over the new
    // socket, not with that reading.
    const provider = await providerSocket()
    // userId names the receiver, the customer 10001.
    provider.send(JSON.stringify({ content: '网络恢复了吗？', messageType: 1, userId: '10001', chatConversationId: conversationId }))
    await expect.poll(() => topPage(page).locator('.chat__item--other', { hasText: '网络恢复了吗？' }).count(), { timeout: 5000 }).toBe(1)

    // The text went out at once, or it waits in the input for the next tap: it is never lost.
    if ((await input.inputValue()) !== '') await topPage(page).locator('.chat__send').tap()
    // Exactly one: the text was neither lost nor sent twice by the keyboard and the tap.
    await expect.poll(() => topPage(page).locator('.chat__item--own', { hasText: '断线后打的字' }).count(), { timeout: 5000 }).toBe(1)
    expect(await input.inputValue()).toBe('')
    await shot(page, 'chat-04-reconnected')
    provider.close()
    await closePhone(customer)
  })
})

describe('system messages', () => {
  // The first column titles the test and picks the expected content; the last names the
  // screenshot.
  it.each([
    ['a few messages', CUSTOMER, 'sys-msg-01-few-rows'],
    ['none', PROVIDER, 'sys-msg-02-empty'],
  ])('fill the screen grey with %s', async (what, phoneNumber, name) => {
    const phone = await openLoggedIn(browser(), phoneNumber, '/pages/msg/message')
    const { page } = phone
    await expectPage(page, '/pages/msg/message')
    // Waiting for the final content first keeps the panel from being measured while still loading.
    if (what === 'none') await expect.poll(() => topPage(page).locator('.empty-view', { hasText: '暂无消息' }).count()).toBe(1)
    else await expect.poll(() => topPage(page).locator('.sys-msg__item').count()).toBe(3)
    const panel = await topPage(page).locator('.sys-msg').boundingBox()
    const viewport = page.viewportSize()!
    // One pixel of slack absorbs fractional layout: on a screen 800 high, a panel ending at 799.5
    // passes, one ending at 700 below its last row fails.
    expect(panel!.y + panel!.height).toBeGreaterThanOrEqual(viewport.height - 1)
    await shot(page, name)
    await closePhone(phone)
  })
})
