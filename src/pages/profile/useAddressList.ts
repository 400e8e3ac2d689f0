import { ref, shallowRef, type Ref } from 'vue'
import { asListOf, asRecord } from '@/core/decode'
import { isOk } from '@/core/envelope'
import { request } from '@/core/request'
import { storage } from '@/core/store'
import { navigateBack, navigateTo } from '@/core/shell/navigator'
import { hideLoading, modal, showLoading, toast } from '@/core/shell/ui'
import { onPageLoad, onPageShow, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/core/shell/lifecycle'
import { NETWORK_ERROR_TOAST } from '@/core/records/result'
import { addressListMode, showsRowActions, type AddressListMode } from './addressListMode'
import { ADDRESS_PAGE_SIZE, decodeServiceAddress, fetchAddressPage, type ServiceAddress } from './serviceAddress'

export const EDITOR_PATH = '/my/address/Endaddress'

export interface AddressList {
  mode: Ref<AddressListMode>
  rows: Ref<ServiceAddress[]>
  loaded: Ref<boolean>
  rowActions: () => boolean
  pick(a: ServiceAddress): Promise<void>
  remove(a: ServiceAddress): Promise<void>
  edit(a: ServiceAddress): void
  create(): void
}

export function useAddressList(): AddressList {
  const mode = ref<AddressListMode>({ kind: 'manage' })
  const rows = shallowRef<ServiceAddress[]>([])
  const loaded = ref(false)
  /** The last page that came back with rows. */
  let page = 1
  let reading = false
  /** A tap that changes an order or deletes is on its way; taps on a leaving list do nothing. */
  let sending = false
  let leaving = false

  async function readPage(userId: string, n: number): Promise<ServiceAddress[] | null> {
    const reply = await fetchAddressPage(userId, n)
    return isOk(reply) ? asListOf(asRecord(reply.data)?.list, decodeServiceAddress) : null
  }

  /** One read with the loading indicator; a failed read keeps the list as it was. */
  async function read(work: (userId: string) => Promise<void>) {
    const userId = storage.text('userId')
    if (!userId || reading) {
      stopPullDownRefresh()
      return
    }
    reading = true
    showLoading('加载中...')
    try {
      await work(userId)
    } catch {
      toast(NETWORK_ERROR_TOAST)
    } finally {
      reading = false
      hideLoading()
      stopPullDownRefresh()
    }
  }

  const firstPage = () =>
    read(async (userId) => {
      const list = await readPage(userId, 1)
      if (!list) return
      rows.value = list
      page = 1
      loaded.value = true
    })

  const nextPage = () =>
    read(async (userId) => {
      const list = await readPage(userId, page + 1)
      if (!list || list.length === 0) return
      rows.value = [...rows.value, ...list]
      page += 1
    })

  // Coming back from the editor or after a delete: the pages read so far, afresh, so that the
  // list stays where it was without rows appearing twice.
  const again = () =>
    read(async (userId) => {
      const all: ServiceAddress[] = []
      let last = 1
      for (let n = 1; n <= page; n++) {
        const list = await readPage(userId, n)
        if (!list) return
        all.push(...list)
        if (list.length > 0) last = n
        if (list.length < ADDRESS_PAGE_SIZE) break
      }
      rows.value = all
      page = last
      loaded.value = true
    })

  onPageLoad((query) => {
    mode.value = addressListMode(query)
  })
  onPageShow(again)
  onPullDownRefresh(firstPage)
  onReachBottom(nextPage)

  const leave = () => {
    leaving = true
    navigateBack()
  }

  async function moveOrder(ordersId: string, addressId: string) {
    sending = true
    try {
      const reply = await request.post('/app/orders/updateOrdersAddress', { ordersId, addressId })
      if (isOk(reply)) {
        toast('修改成功')
        leave()
      }
    } catch {
      toast(NETWORK_ERROR_TOAST)
    } finally {
      sending = false
    }
  }

  async function pick(a: ServiceAddress) {
    if (sending || leaving) return
    // Remembered in every mode: the next order confirmation starts from it.
    storage.set('EditAddress', a.addressId)
    const m = mode.value
    if (m.kind === 'choose') leave()
    else if (m.kind === 'order') await moveOrder(m.ordersId, a.addressId)
  }

  async function remove(a: ServiceAddress) {
    if (sending || leaving) return
    sending = true
    let removed = false
    try {
      const confirmed = await modal({
        title: '温馨提示',
        content: '您确定要删除此地址信息吗?',
        showCancel: true,
        confirmText: '确认',
        cancelText: '取消',
      })
      if (!confirmed) return
      const reply = await request.postT('/app/address/deleteAddress', { addressId: a.addressId })
      if (isOk(reply)) {
        toast('删除成功！')
        removed = true
      } else toast(reply.msg)
    } catch {
      toast(NETWORK_ERROR_TOAST)
    } finally {
      sending = false
    }
    if (removed) await again()
  }

  return {
    mode,
    rows,
    loaded,
    rowActions: () => showsRowActions(mode.value),
    pick,
    remove,
    edit: (a) => void navigateTo(`${EDITOR_PATH}?id=${encodeURIComponent(a.addressId)}`),
    create: () => void navigateTo(`${EDITOR_PATH}?id=`),
  }
}
