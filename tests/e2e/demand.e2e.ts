import { describe, expect, it } from 'vitest'
import { closePhone, lastToast, openLoggedIn, shot, topPage, useBrowser } from './support'
import { postDemand, takeDemandAndFollow, takeNewestDemand } from './providerSteps'

// A universal demand: posted from the home tab and paid from the balance, taken by a provider on
// the server's side, then followed in the customer's tasks.

const browser = useBrowser()
const CUSTOMER = '13812345678' // 10001: balance 2000, default address

describe('universal demand', () => {
  it('a customer posts a demand from the home tab; once a provider takes it the task shows 进行中 with its code', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER)
    const { page } = phone
    await postDemand(
      page,
      { requirement: '客厅和两个卧室的窗户需要擦洗，自带工具', amount: '30' },
      { form: 'demand-01-form', filled: 'demand-02-filled', dialog: 'demand-03-pay-dialog', tasks: 'demand-04-tasks-waiting' },
    )
    await takeDemandAndFollow(page, CUSTOMER, {
      detail: 'demand-05-detail-in-progress',
      code: 'demand-06-code',
      tasks: 'demand-07-tasks-in-progress',
    })
    await closePhone(phone)
  })

  it('"取消订单" on a demand a provider took meanwhile tells why and shows it 进行中', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER)
    const { page } = phone
    await postDemand(
      page,
      { requirement: '厨房和卫生间深度清洁', amount: '25' },
      { form: 'demand-08-form', filled: 'demand-09-filled', dialog: 'demand-10-pay-dialog', tasks: 'demand-11-tasks-waiting' },
    )
    // taken on the server's side while her list still shows it waiting
    await takeNewestDemand(page, CUSTOMER)
    const first = topPage(page).locator('.task').first()
    expect(await first.locator('.task__button').innerText()).toBe('取消订单')
    await first.locator('.task__button').tap()
    await page.locator('.van-dialog__confirm:visible').tap()
    await expect.poll(() => lastToast(page)).toBe('订单已被接单，无法取消')
    await expect.poll(() => first.locator('.task__status').innerText()).toBe('进行中')
    expect(await first.locator('.task__button').innerText()).toBe('查看确认码')
    await shot(page, 'demand-12-cancel-refused')
    await closePhone(phone)
  })
})
