import { describe, it } from 'vitest'
import { closePhone, openLoggedIn, useBrowser } from './support'
import { postDemand, takeDemandAndFollow } from './providerSteps'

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
})
