/*
 * Holds the state and actions of the wallet screen: balance, recharge, withdrawal and the WeChat
 * receipt code. Page hooks fill the refs from the server; a failed read leaves the former value
 * standing. Each action runs in its own submit guard, tells its outcome by toast, and recharge and
 * withdrawal read the balance again once money may have moved. Withdrawal relies on the other
 * parts: it needs a balance that has really been read, and in receipt-code mode a code uploaded
 * beforehand.
 */
import { computed, ref } from 'vue'
import { fetchUserRecord } from '@/core/user'
import { fetchSettingNumber, type SettingSession } from '@/core/serverSettings'
import { failureText, NETWORK_ERROR_TOAST } from '@/core/records'
import { storage } from '@/core/store'
import { modal, toast, withLoading } from '@/core/shell/ui'
import { jump, zhifu } from '@/core/shell/operations'
import { onPageLoad, onPageShow } from '@/core/shell/lifecycle'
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

type WalletTab = 1 | 2

/** How handing an order to the provider ended: paid, told already by the provider's step, or a text to tell. */
type PayOutcome = { paid: true } | { paid: false; tell: string | null }

export function useWallet() {
  const tab = ref<WalletTab>(1)
  // The number is for checking withdrawals, the text below for showing; both are set from the same
  // reply.
  const balance = ref(0)
  const balanceText = ref('0')
  const amountId = ref(RECHARGE_AMOUNTS[0].id)
  // Channel 1 is Alipay and 2 is WeChat, here and for withdrawals.
  const rechargeChannel = ref<Channel>(1)
  const withdrawChannel = ref<Channel>(1)
  const amount = ref('')
  // A fraction, not a percentage: 0.05 is shown as 5%.
  const rate = ref(0)
  const minimum = ref(0)
  const maximum = ref(0)
  const wechatMode = ref(1)
  const wxImg = ref('')
  const avatar = ref('')
  const codeDialogOpen = ref(false)

  const hint = computed(() => withdrawalHint(rate.value, minimum.value, maximum.value))
  const later = usePageTimeout()
  // Three separate guards: a second tap on the same action is ignored, but a running recharge does
  // not block a withdrawal.
  const payment = useSubmit()
  const withdrawal = useSubmit()
  const codeUpload = useSubmit()

  /** Whether a balance reply came: until one does, the 0 shown is no balance to judge a withdrawal by. */
  let balanceKnown = false

  // A failed or empty reply changes nothing, so an older balance stays on show. Once balanceKnown
  // is true it stays true for the life of the screen.
  async function readBalance(): Promise<void> {
    const r = await fetchBalance()
    if (!r.ok || r.value === null) return
    balanceKnown = true
    balance.value = r.value.value
    balanceText.value = r.value.text
  }

  // Takes any number ref to fill. Without a usable reply the ref keeps its value, at first 0 for
  // the fee and limits and 1 for the WeChat mode.
  async function readSetting(n: number, into: typeof rate, session: SettingSession): Promise<void> {
    const r = await fetchSettingNumber(n, session)
    if (r.ok && r.value !== null) into.value = r.value
  }

  async function readUser(): Promise<void> {
    const r = await fetchUserRecord()
    if (!r.ok) return
    avatar.value = r.value.avatar
    storage.set('avatar', r.value.avatar)
    wxImg.value = r.value.wxImg
  }

  onPageLoad(() => readSetting(SETTING_WECHAT_MODE, wechatMode, 'when-stored'))

  // Runs on each show, so coming back from another screen refreshes the figures. The reads are not
  // awaited and may end in any order, which is why withdraw checks balanceKnown itself.
  onPageShow(() => {
    void readBalance()
    void readSetting(SETTING_FEE_RATE, rate, 'always')
    void readSetting(SETTING_MINIMUM, minimum, 'always')
    void readSetting(SETTING_MAXIMUM, maximum, 'always')
    void readUser()
  })

  // ---- recharge ----

  async function payOrder(channel: Channel, orderId: string): Promise<PayOutcome> {
    // A lost reply and a refusal get different texts; the server's own message for a refusal is
    // not shown here.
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
    // Price and channel are fixed at the tap, so choosing another tile while the order is being
    // made does not change it. An unknown id falls back to the first amount.
    const price = RECHARGE_AMOUNTS.find((a) => a.id === amountId.value)?.price ?? RECHARGE_AMOUNTS[0].price
    const channel = rechargeChannel.value
    return payment.run(null, async () => {
      const order = await createRechargeOrder(price)
      if (!order.ok) {
        toast(failureText(order, PAYMENT_TEXTS.failed))
        return
      }
      // The outcome is returned rather than told inside, so the toast comes after the indicator
      // has closed.
      const outcome = await withLoading(PAYMENT_TEXTS.paying, () => payOrder(channel, order.value))
      if (outcome.paid) toast(PAYMENT_TEXTS.paid, { icon: 'success' })
      else if (outcome.tell) toast(outcome.tell)
      // The cashier settles before it reports success; the new balance can be shown at once.
      await readBalance()
    })
  }

  // ---- withdrawal ----

  async function sendWithdrawal(channel: Channel, covered: boolean): Promise<void> {
    // Covered requests run under the loading indicator; Alipay goes without it, having just been
    // confirmed in a dialog.
    const send = () => requestWithdrawal(amount.value, channel)
    const r = covered ? await withLoading('提现中...', send) : await send()
    if (!r.ok) {
      // The typed amount stays for another try.
      toast(failureText(r, WITHDRAW_TOASTS.refused))
      // A refusal is an answer from the server, so the balance on show may be out of date. After a
      // lost reply no further read is tried.
      if (!r.transport) await readBalance()
      return
    }
    if (r.msg) toast(r.msg)
    amount.value = ''
    await readBalance()
  }

  function withdraw(): Promise<void> {
    return withdrawal.run(null, async () => {
      // The read made when the screen was shown may have failed or still be on its way. Without
      // this second try, the initial 0 would make any amount look too high.
      if (!balanceKnown) await readBalance()
      if (!balanceKnown) {
        toast(NETWORK_ERROR_TOAST)
        return
      }
      const failure = withdrawalFailure(amount.value, balance.value)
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
        if (!(await modal({ title: '提示', content: withdrawalQuestion(amount.value, rate.value) }))) return
        await sendWithdrawal(1, false)
        return
      }
      // In any other mode a WeChat withdrawal skips both the code and the question and is sent at
      // once.
      if (wechatMode.value === RECEIPT_CODE_MODE) {
        // Stops here rather than waiting for the upload; the user taps withdraw again once the
        // code is saved.
        if (!wxImg.value) {
          codeDialogOpen.value = true
          return
        }
        if (!(await modal({ title: '提现申请提示', content: withdrawalQuestion(amount.value, rate.value) }))) return
      }
      await sendWithdrawal(2, true)
    })
  }

  // ---- WeChat receipt code ----

  function replaceReceiptCode(): Promise<void> {
    return codeUpload.run(null, async () => {
      const uploaded = await pickAndUpload({ count: 1, source: 'any', server: 'main', withToken: false })
      // No toast is needed: the upload step has already told its failure.
      if (!uploaded.ok) return
      const [address] = uploaded.value
      if (!address) return // nothing picked
      const saved = await updateUser({ wxImg: address })
      if (!saved.ok) {
        toast(failureText(saved, UPLOAD_FAILED_TOAST))
        return
      }
      // Fills wxImg from the saved record before the dialog closes, so the next withdrawal finds
      // the code and does not open the dialog again.
      await readUser()
      codeDialogOpen.value = false
      // Goes through the page's own timeout helper, so the message follows one second after the
      // dialog closes.
      later(() => toast('上传成功'), 1000)
    })
  }

  return {
    tab,
    balanceText,
    amountId,
    rechargeChannel,
    withdrawChannel,
    amount,
    hint,
    wechatMode,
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
