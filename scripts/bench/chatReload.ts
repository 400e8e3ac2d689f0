import type { Browser } from 'playwright-core'
import WebSocket from 'ws'
import { CHAT_SOCKET_PREFIX } from '../../emulator/main/chat'
import { chatHash, CUSTOMER, PROVIDER, type ServedApp, type Session } from './app'
import { perCpuRate, type Measured } from './measure'
import { newPhone, storeSession } from './phone'
import { countOf, measuredStep, waitForText, within } from './settle'

// The chat showing `count` messages when one more arrives from the other side: the screen
// reloads the whole history and draws it again.

function openPeerSocket(app: ServedApp, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${app.running.port}${CHAT_SOCKET_PREFIX}${PROVIDER.userId}`, { headers: { token } })
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

/** How the screen draws one message (for telling how many it shows: it may keep only the newest). */
const MESSAGE = '.chat__item'

export async function chatReload(browser: Browser, app: ServedApp, count: number): Promise<Measured> {
  const { chatConversationId } = await app.control<{ chatConversationId: string }>('/seed/chat', { count })
  const customer = await app.control<Session>('/session', { phone: CUSTOMER.phone })
  const provider = await app.control<Session>('/session', { phone: PROVIDER.phone })
  const context = await newPhone(browser)
  const peer = await openPeerSocket(app, provider.token)
  try {
    const page = await context.newPage()
    const chat = app.url(chatHash(chatConversationId))
    await storeSession(page, chat, customer)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Only an open socket hears of the new message.
    const socketOpen = new Promise<void>((resolve) =>
      cdp.on('Network.webSocketHandshakeResponseReceived', (e) => {
        if (e.response.status === 101) resolve()
      }),
    )
    await page.goto(chat)
    await waitForText(page, `第${count}条消息`)
    await within(socketOpen, 15_000, 'the chat socket did not open')
    await page.waitForLoadState('networkidle')
    const shown = await countOf(page, MESSAGE)

    const times = await perCpuRate(cdp, async (n) => {
      const text = `测量用的新消息 ${n}`
      const frame = { content: text, messageType: 1, userId: CUSTOMER.userId, chatConversationId }
      await measuredStep(page, { text }, () => peer.send(JSON.stringify(frame)))
    })
    return { times, shown }
  } finally {
    peer.close()
    await context.close()
  }
}
