import { computed, ref } from 'vue'
import { fetchUserRecord } from '@/core/user'
import { fetchSettingNumber, type SettingSession } from '@/core/serverSettings'
import { NETWORK_ERROR_TOAST, type Failure } from '@/core/records'
import { storage } from '@/core/store'
import { hideLoading, modal, showLoading, toast } from '@/core/shell/ui'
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
import { RECEIPT_CODE_MODE, RECHARGE_AMOUNTS, withdrawalFailure, withdrawalHint, withdrawalQuestion, type Channel } from './walletRules'

export const ACCOUNT_PATH = '/my/wallet/zhifubao'

type WalletTab = 1 | 2

const toastTransport = (r: Failure): void => {
  if (r.transport) toast(NETWORK_ERROR_TOAST)
}

export function useWallet() {
  const tab = ref<WalletTab>(1)
  const balance = ref(0)
  const balanceText = ref('0')
  const amountId = ref(RECHARGE_AMOUNTS[0].id)
  const rechargeChannel = ref<Channel>(1)
  const withdrawChannel = ref<Channel>(1)
  const amount = ref('')
  const rate = ref(0)
  const minimum = ref(0)
  const maximum = ref(0)
  const wechatMode = ref(1)
  const wxImg = ref('')
  const avatar = ref('')
  const codeDialogOpen = ref(false)

  const hint = computed(() => withdrawalHint(rate.value, minimum.value, maximum.value))
  const later = usePageTimeout()
  const payment = useSubmit()
  const withdrawal = useSubmit()
  const codeUpload = useSubmit()

  async function readBalance(): Promise<void> {
    const r = await fetchBalance()
    if (!r.ok || r.value === null) return
    balance.value = r.value.value
    balanceText.value = r.value.text
  }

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

  onPageShow(() => {
    void readBalance()
    void readSetting(SETTING_FEE_RATE, rate, 'always')
    void readSetting(SETTING_MINIMUM, minimum, 'always')
    void readSetting(SETTING_MAXIMUM, maximum, 'always')
    void readUser()
  })

  // ---- recharge ----

  function recharge(): Promise<void> {
    const price = RECHARGE_AMOUNTS.find((a) => a.id === amountId.value)?.price ?? RECHARGE_AMOUNTS[0].price
    const channel = rechargeChannel.value
    return payment.run(null, async () => {
      const order = await createRechargeOrder(price)
      if (!order.ok) return toastTransport(order)
      showLoading('支付中...')
      try {
        const info = await fetchPaymentInfo(channel, order.value)
        if (!info.ok) {
          hideLoading()
          toast(info.transport ? NETWORK_ERROR_TOAST : '支付信息有误')
          return
        }
        let paid: unknown = null
        try {
          paid = await zhifu(channel, info.value)
        } catch {
          // WeChat parameters that are not JSON: nothing was asked of the provider.
          hideLoading()
          toast('支付信息有误')
          return
        }
        if (paid !== null) showLoading('支付成功')
      } finally {
        hideLoading()
      }
      // The cashier settles before it reports success; the new balance can be shown at once.
      await readBalance()
    })
  }

  // ---- withdrawal ----

  async function sendWithdrawal(channel: Channel, withLoading: boolean): Promise<void> {
    if (withLoading) showLoading('提现中...')
    let r
    try {
      r = await requestWithdrawal(amount.value, channel)
    } finally {
      if (withLoading) hideLoading()
    }
    if (!r.ok && r.transport) {
      toast(NETWORK_ERROR_TOAST)
      return
    }
    if (r.msg) toast(r.msg)
    if (r.ok) amount.value = ''
    await readBalance()
  }

  function withdraw(): Promise<void> {
    return withdrawal.run(null, async () => {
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
      if (wechatMode.value === RECEIPT_CODE_MODE) {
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
      if (!uploaded.ok) return
      const [address] = uploaded.value
      if (!address) return // nothing picked
      const saved = await updateUser({ wxImg: address })
      if (!saved.ok) {
        toast(saved.transport ? NETWORK_ERROR_TOAST : saved.msg || UPLOAD_FAILED_TOAST)
        return
      }
      await readUser()
      codeDialogOpen.value = false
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
