import { computed, reactive, ref, shallowRef } from 'vue'
import { storedMemberFlag } from '@/core/member'
import { storage } from '@/core/store'
import { decodeOffer, generateOrder, NETWORK_ERROR_TOAST, payMoney, queryTakingDetails, type Offer } from '@/core/records'
import { regionText, selectAddressByAddressId, type ServiceAddress } from '@/core/records/serviceAddress'
import { navigateTo, redirectTo } from '@/core/shell/navigator'
import { onPageLoad, onPageShow, onPageUnload } from '@/core/shell/lifecycle'
import { useLeaveLater } from '@/core/shell/pageTimers'
import { modal, toast } from '@/core/shell/ui'
import { useSubmit } from '@/components/useSubmit'
import {
  acceptsVisit,
  amountToPay,
  payQuestion,
  unitPriceText,
  VISIT_TOO_SOON_TOAST,
  visitTimeText,
  type VisitPick,
} from './orderConfirmRules'
import { selectDefaultAddress } from './bookingApi'

// The order confirmation: one offer, the address and visit time the customer picks, and the
// create-then-pay flow of "立即支付".

export const ADDRESS_CHOOSER = '/my/address/address?id=1'
export const MY_ORDERS = '/my/order/index'
const SHORT_TOAST_MS = 1000

/** The service address the order will be made for. */
export interface OrderAddress {
  addressId: string
  name: string
  phone: string
  /** Province, city and district run together. */
  region: string
  detailsAddress: string
  province: string
  city: string
  district: string
  latitude: number | null
  longitude: number | null
}

const noAddress = (): OrderAddress => ({
  addressId: '',
  name: '',
  phone: '',
  region: '',
  detailsAddress: '',
  province: '',
  city: '',
  district: '',
  latitude: null,
  longitude: null,
})

export function useOrderConfirm() {
  const offerId = ref('')
  const offer = shallowRef<Offer>(decodeOffer({}))
  /** True until the offer arrives; the skeleton covers the screen meanwhile (and after a refusal). */
  const loading = ref(true)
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
  /** Only the newest address read may fill the box: replies can overtake each other. */
  let addressRead = 0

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
    void loadOffer()
  })
  onPageShow(() => void loadAddress())
  // The next booking starts again from the default address.
  onPageUnload(() => storage.remove('EditAddress'))

  async function loadOffer(): Promise<void> {
    const r = await queryTakingDetails(offerId.value)
    if (!r.ok) {
      toast(r.transport ? NETWORK_ERROR_TOAST : r.msg, { duration: SHORT_TOAST_MS })
      return
    }
    offer.value = r.value
    minimum.value = r.value.minNum !== null && r.value.minNum >= 1 ? r.value.minNum : 1
    quantity.value = minimum.value
    loading.value = false
  }

  function fill(a: ServiceAddress, key: string): void {
    Object.assign(address, {
      addressId: key,
      name: a.name,
      phone: a.phone,
      region: regionText(a),
      detailsAddress: a.detailsAddress,
      province: a.province,
      city: a.city,
      district: a.district,
      latitude: a.latitude,
      longitude: a.longitude,
    } satisfies OrderAddress)
  }

  async function loadAddress(): Promise<void> {
    const chosen = storage.text('EditAddress')
    const read = ++addressRead
    const r = await (chosen ? selectAddressByAddressId(chosen) : selectDefaultAddress())
    if (read !== addressRead) return
    // A refusal leaves the box as it was.
    if (r.ok) fill(r.value, chosen || r.value.addressId)
    else if (r.transport) toast(NETWORK_ERROR_TOAST)
  }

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
      const total = amount.value
      const created = await generateOrder({
        id: offer.value.id || offerId.value,
        orderNumber: orderNumber.value,
        remarks: remarks.value,
        addressId: address.addressId,
        startTime: visitTime.value,
      })
      // A refused creation shows nothing; only a lost request is worth a word.
      if (!created.ok) {
        if (created.transport) toast(NETWORK_ERROR_TOAST)
        return
      }
      // Cancelling leaves the order unpaid; it can be paid from the customer's orders.
      if (!(await modal({ title: '付款提示', content: payQuestion(total), showCancel: true }))) return
      const paid = await payMoney(created.value)
      if (!paid.ok) {
        const text = paid.transport ? NETWORK_ERROR_TOAST : paid.msg
        if (text) toast(text)
        return
      }
      toast('支付成功')
      storage.remove('EditAddress')
      leaveLater(() => void redirectTo(MY_ORDERS))
      return 'leaving'
    })
  }

  return {
    offer,
    loading,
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
