import { computed, ref } from 'vue'
import { fetchUserRecord, type UserRecord } from '@/core/user'
import { fetchSettingNumber, type SettingSession } from '@/core/serverSettings'
import { failureText, NETWORK_ERROR_TOAST, type Result } from '@/core/records'
import { useRead, type Read } from '@/core/read'
import { valueOrRead } from './readValue'
import { storage } from '@/core/store'
import { modal, toast, withLoading } from '@/core/shell/ui'
import { jump, zhifu } from '@/core/shell/operations'
import { usePageTimeout } from '@/core/shell/pageTimers'
import { useSubmit } from '@/components/useSubmit'
import { pickAndUpload, UPLOAD_FAILED_TOAST } from '@/components/pickAndUpload'
import {
  SETTING_FEE_RATE,
  SETTING_MAXIMUM,
  SETTING_MINIMUM,
  SETTING_WECHAT_MODE,
  createRechargeOrder,
  fetchBalance,
  fetchPaymentInfo,
  requestWithdrawal,
} from './walletApi'
import { updateUser } from '@/core/user'
import {
  PAYMENT_TEXTS,
  RECEIPT_CODE_MODE,
  RECHARGE_AMOUNTS,
  WITHDRAW_TOASTS,
  withdrawalFailure,
  withdrawalHint,
  withdrawalQuestion,
  type Channel,
} from './walletRules'

export const ACCOUNT_PATH = '/my/wallet/zhifubao'

/** The WeChat withdrawal mode until the server says otherwise. */
const DEFAULT_WECHAT_MODE = 1

type WalletTab = 1 | 2

/** How handing an order to the provider ended: paid, told already by the provider's step, or a text to tell. */
type PayOutcome = { paid: true } | { paid: false; tell: string | null }

/** A setting read by number; one the server holds no number for takes `fallback`. */
function settingRead(n: number, session: SettingSession, loadOn: 'load' | 'show', fallback = 0): Read<number> {
  return useRead({
    fetch: async (): Promise<Result<number>> => {
      const r = await fetchSettingNumber(n, session)
      return r.ok ? { ...r, value: r.value ?? fallback } : r
    },
    loadOn,
    // The balance's read tells a lost network for the screen.
    onFailure: () => {},
  })
}

export function useWallet() {
  const tab = ref<WalletTab>(1)
  const amountId = ref(RECHARGE_AMOUNTS[0].id)
  const rechargeChannel = ref<Channel>(1)
  const withdrawChannel = ref<Channel>(1)
  const amount = ref('')
  const codeDialogOpen = ref(false)

  // Each figure is read on its own and shown only once read: the balance, the three settings of the
  // hint and the user record at each show, the WeChat mode once. A failed one is asked again by the
  // retry line, when the screen shows again and when the network comes back.
  const balance = useRead({ fetch: fetchBalance, loadOn: 'show' })
  const rate = settingRead(SETTING_FEE_RATE, 'always', 'show')
  const minimum = settingRead(SETTING_MINIMUM, 'always', 'show')
  const maximum = settingRead(SETTING_MAXIMUM, 'always', 'show')
  const wechatMode = settingRead(SETTING_WECHAT_MODE, 'when-stored', 'load', DEFAULT_WECHAT_MODE)
  const user = useRead<UserRecord>({
    fetch: async () => {
      const r = await fetchUserRecord()
      if (r.ok) storage.set('avatar', r.value.avatar)
      return r
    },
    loadOn: 'show',
    onFailure: () => {},
  })
  const reads: readonly Read<unknown>[] = [balance, rate, minimum, maximum, wechatMode, user]

  /** The balance as the server sent it, "--" before it could be read. */
  const balanceText = computed(() => (balance.value.value ? `${balance.value.value.text}元` : '--'))
  const balanceState = balance.state
  const hint = computed(() => withdrawalHint(rate.value.value, minimum.value.value, maximum.value.value))
  const avatar = computed(() => user.value.value?.avatar ?? '')
  const wxImg = computed(() => user.value.value?.wxImg ?? '')
  const readFailed = computed(() => reads.some((r) => r.failed.value))

  function retryFailed(): void {
    for (const r of reads) if (r.failed.value) void r.load()
  }

  const later = usePageTimeout()
  const payment = useSubmit()
  const withdrawal = useSubmit()
  const codeUpload = useSubmit()

  // ---- recharge ----

  async function payOrder(channel: Channel, orderId: string): Promise<PayOutcome> {
    const info = await fetchPaymentInfo(channel, orderId)
    if (!info.ok) return { paid: false, tell: info.transport ? NETWORK_ERROR_TOAST : PAYMENT_TEXTS.badInfo }
    try {
      // A failed or refused payment resolves null, and the provider's step has told it.
      return (await zhifu(channel, info.value)) === null ? { paid: false, tell: null } : { paid: true }
    } catch {
      // WeChat parameters that are not JSON: nothing was asked of the provider.
      return { paid: false, tell: PAYMENT_TEXTS.badInfo }
    }
  }

  function recharge(): Promise<void> {
    const price = RECHARGE_AMOUNTS.find((a) => a.id === amountId.value)?.price ?? RECHARGE_AMOUNTS[0].price
    const channel = rechargeChannel.value
    return payment.run(null, async () => {
      const order = await createRechargeOrder(price)
      if (!order.ok) {
        toast(failureText(order, PAYMENT_TEXTS.failed))
        return
      }
      const outcome = await withLoading(PAYMENT_TEXTS.paying, () => payOrder(channel, order.value))
      if (outcome.paid) toast(PAYMENT_TEXTS.paid, { icon: 'success' })
      else if (outcome.tell) toast(outcome.tell)
      // The cashier settles before it reports success; the new balance can be shown at once.
      await balance.load()
    })
  }

  // ---- withdrawal ----

  async function sendWithdrawal(channel: Channel, covered: boolean): Promise<void> {
    const send = () => requestWithdrawal(amount.value, channel)
    const r = covered ? await withLoading('提现中...', send) : await send()
    if (!r.ok) {
      // The typed amount stays for another try.
      toast(failureText(r, WITHDRAW_TOASTS.refused))
      if (!r.transport) await balance.load()
      return
    }
    if (r.msg) toast(r.msg)
    amount.value = ''
    await balance.load()
  }

  function withdraw(): Promise<void> {
    return withdrawal.run(null, async () => {
      // The amount's own checks need no balance; the balance check needs one that was read, and the
      // fee, the mode and the receipt code are never guessed either.
      const early = withdrawalFailure(amount.value, Number.POSITIVE_INFINITY)
      if (early) {
        toast(early)
        return
      }
      const money = await valueOrRead(balance, true)
      if (money === null) return
      const failure = withdrawalFailure(amount.value, money.value)
      if (failure) {
        toast(failure)
        return
      }
      const channel = withdrawChannel.value
      if (channel === 1) {
        if (storage.text('zhiFuBao') === '' && storage.text('zhiFuBaoName') === '') {
          jump(ACCOUNT_PATH)
          return
        }
        const fee = await valueOrRead(rate, false)
        if (fee === null) return
        if (!(await modal({ title: '提示', content: withdrawalQuestion(amount.value, fee) }))) return
        await sendWithdrawal(1, false)
        return
      }
      const mode = await valueOrRead(wechatMode, false)
      if (mode === null) return
      if (mode === RECEIPT_CODE_MODE) {
        const record = await valueOrRead(user, false)
        if (record === null) return
        if (!record.wxImg) {
          codeDialogOpen.value = true
          return
        }
        const fee = await valueOrRead(rate, false)
        if (fee === null) return
        if (!(await modal({ title: '提现申请提示', content: withdrawalQuestion(amount.value, fee) }))) return
      }
      await sendWithdrawal(2, true)
    })
  }

  // ---- WeChat receipt code ----

  function replaceReceiptCode(): Promise<void> {
    return codeUpload.run(null, async () => {
      const uploaded = await pickAndUpload({ count: 1, source: 'any', server: 'main', withToken: false })
      if (!uploaded.ok) return
      const [address] = uploaded.value
      if (!address) return // nothing picked
      const saved = await updateUser({ wxImg: address })
      if (!saved.ok) {
        toast(failureText(saved, UPLOAD_FAILED_TOAST))
        return
      }
      await user.load()
      codeDialogOpen.value = false
      later(() => toast('上传成功'), 1000)
    })
  }

  return {
    tab,
    balanceText,
    balanceState,
    readFailed,
    retryFailed,
    amountId,
    rechargeChannel,
    withdrawChannel,
    amount,
    hint,
    wxImg,
    avatar,
    codeDialogOpen,
    paying: payment.busy,
    withdrawing: withdrawal.busy,
    recharge,
    withdraw,
    replaceReceiptCode,
    openAccount: () => jump(ACCOUNT_PATH),
  }
}
