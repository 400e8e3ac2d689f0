import { computed, reactive, ref, watch } from 'vue'
import { useRead } from '@/core/read'
import { storedMemberFlag } from '@/core/member'
import { storage } from '@/core/store'
import {
  createServiceOrder,
  decodeOffer,
  failure,
  failureText,
  payMoney,
  queryOrders,
  queryTakingDetails,
  type Offer,
  type Result,
} from '@/core/records'
import {
  noVisitAddress,
  selectVisitAddress,
  visitAddressFields,
  type VisitAddress,
  type VisitAddressFields,
} from '@/core/records/serviceAddress'
import { navigateTo, redirectTo } from '@/core/shell/navigator'
import { onPageLoad, onPageUnload } from '@/core/shell/lifecycle'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { modal, toast } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import {
  acceptsVisit,
  amountToPay,
  chargedAmount,
  payQuestion,
  unitPriceText,
  VISIT_TOO_SOON_TOAST,
  visitTimeText,
  type VisitPick,
} from './orderConfirmRules'

// The order confirmation: one offer, the address and visit time the customer picks, and the
// create-then-pay flow of "立即支付".

export const ADDRESS_CHOOSER = '/my/address/address?id=1'
export const MY_ORDERS = '/my/order/index'
/** `state` of an order not paid yet (see ORDER_STATES). */
const ORDER_UNPAID = 0
const SHORT_TOAST_MS = 1000

/** The service address the order will be made for. */
export interface OrderAddress extends VisitAddressFields {
  addressId: string
}

const noAddress = (): OrderAddress => ({ addressId: '', ...noVisitAddress() })

export function useOrderConfirm() {
  const offerId = ref('')
  // Read once on opening; a failed read is asked again (retry line, the page shown again, the network back).
  const offerRead = useRead<Offer>({
    fetch: () => queryTakingDetails(offerId.value),
    loadOn: 'none',
    onFailure: (f) => toast(failureText(f), { duration: SHORT_TOAST_MS }),
  })
  const offer = computed(() => offerRead.value.value ?? decodeOffer({}))
  // The address is read at each show. A refusal (no default address, or none left) leaves the box as
  // it was; only a lost request counts as failed, and is read again as any failed read is.
  const addressRead = useRead<{ found: VisitAddress | null }>({
    fetch: async () => {
      // The address chosen in the list may have been deleted since: the booking starts again from
      // the default one.
      const r = await selectVisitAddress({ forgetDeleted: true })
      if (r.ok) return { ...r, value: { found: r.value } }
      return r.transport ? r : { ok: true, value: { found: null }, msg: r.msg }
    },
    loadOn: 'show',
  })
  const isVip = ref(false)
  const minimum = ref(1)
  const quantity = ref(1)
  const remarks = ref('')
  /** "MM-DD HH", empty until chosen. */
  const visitTime = ref('')
  const address = reactive<OrderAddress>(noAddress())
  const pickerShown = ref(false)
  /** "立即支付" is creating or paying an order (or the screen is leaving after a payment). */
  const submit = useSubmit()

  const leaveLater = useLeaveLater()
  /**
   * An order whose payment got no reply: the charge may have gone through. The next "立即支付"
   * looks at it first, so that a retry never pays a second order for the same booking.
   */
  let unanswered = ''

  /** A typed quantity below the minimum or not a whole number counts as the minimum. */
  const orderNumber = computed(() => {
    const n = Math.trunc(Number(quantity.value))
    return Number.isFinite(n) && n >= minimum.value ? n : minimum.value
  })
  const amount = computed(() => amountToPay(offer.value, isVip.value, orderNumber.value))
  const unitPrice = computed(() => unitPriceText(offer.value, isVip.value))

  onPageLoad((query) => {
    offerId.value = query.id ?? ''
    visitTime.value = query.startTime ?? ''
    isVip.value = storedMemberFlag()
    void offerRead.load()
  })
  // The next booking starts again from the default address.
  onPageUnload(() => storage.remove('EditAddress'))

  // The quantity starts at the offer's minimum, whichever read brought the offer.
  watch(offerRead.value, (o) => {
    if (!o) return
    minimum.value = o.minNum !== null && o.minNum >= 1 ? o.minNum : 1
    quantity.value = minimum.value
  })

  function retry(): void {
    if (!offerRead.busy.value) void offerRead.load()
  }

  // Each address read that found one fills the box.
  watch(addressRead.value, (read) => {
    const found = read?.found
    if (found) Object.assign(address, { addressId: found.key, ...visitAddressFields(found.address) } satisfies OrderAddress)
  })

  function chooseAddress(): void {
    navigateTo(ADDRESS_CHOOSER)
  }

  function openPicker(): void {
    pickerShown.value = true
  }

  /** The picker's confirm: a visit at least an hour from now (the phone's clock) is taken. */
  function chooseTime(pick: VisitPick): void {
    pickerShown.value = false
    if (acceptsVisit(pick, new Date())) visitTime.value = visitTimeText(pick)
    else toast(VISIT_TOO_SOON_TOAST, { duration: SHORT_TOAST_MS })
  }

  function setQuantity(v: number | string): void {
    const n = Number(v)
    if (Number.isFinite(n)) quantity.value = n
  }

  async function pay(): Promise<void> {
    if (submit.busy.value) return
    if (!address.detailsAddress) {
      toast('请添加地址', { duration: SHORT_TOAST_MS })
      return
    }
    if (!visitTime.value) {
      toast('请选择上门时间', { duration: SHORT_TOAST_MS })
      return
    }
    await submit.run(null, async () => {
      if (unanswered) {
        const earlier = await queryOrders(unanswered)
        if (!earlier.ok) {
          toast(failureText(earlier))
          return
        }
        unanswered = ''
        if (earlier.value.state !== ORDER_UNPAID) return paidAndLeave()
      }
      const created = await createServiceOrder({
        id: offer.value.id || offerId.value,
        orderNumber: orderNumber.value,
        remarks: remarks.value,
        addressId: address.addressId,
        startTime: visitTime.value,
      })
      if (!created.ok) {
        toast(failureText(created))
        return
      }
      const { ordersId } = created.value
      const charged = await chargeOf(ordersId, created.value.payMoney)
      if (!charged.ok) {
        toast(failureText(charged))
        return
      }
      // Cancelling leaves the order unpaid; it can be paid from the customer's orders.
      if (!(await modal({ title: '付款提示', content: payQuestion(charged.value), showCancel: true }))) return
      const paid = await payMoney(ordersId)
      if (!paid.ok) {
        if (paid.transport) unanswered = ordersId
        toast(failureText(paid))
        return
      }
      return paidAndLeave()
    })
  }

  function paidAndLeave(): 'leaving' {
    toast('支付成功')
    storage.remove('EditAddress')
    leaveLater(() => void redirectTo(MY_ORDERS))
    return 'leaving'
  }

  /**
   * What the payment dialog asks for: the amount the server charges, as the creation reported it
   * (the pay bar rests on the stored member flag, which may be out of date), else as the order reads.
   */
  async function chargeOf(ordersId: string, payMoneyText: string): Promise<Result<string>> {
    const reported = chargedAmount(payMoneyText)
    if (reported !== null) return { ok: true, value: reported, msg: '' }
    const r = await queryOrders(ordersId)
    if (!r.ok) return r
    const read = chargedAmount(r.value.payMoney)
    // A success without an amount says nothing worth showing: the generic failure text stands.
    return read !== null ? { ok: true, value: read, msg: r.msg } : failure('', 0)
  }

  return {
    offer,
    state: offerRead.state,
    retry,
    addressState: addressRead.state,
    retryAddress: () => void addressRead.load(),
    isVip,
    minimum,
    quantity,
    remarks,
    visitTime,
    address,
    pickerShown,
    busy: submit.busy,
    amount,
    unitPrice,
    chooseAddress,
    openPicker,
    chooseTime,
    setQuantity,
    pay,
  }
}
