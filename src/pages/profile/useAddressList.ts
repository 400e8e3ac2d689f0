import { ref, type ComputedRef, type Ref } from 'vue'
import { storage } from '@/core/store'
import { hasUserId } from '@/core/session'
import { usePager } from '@/core/paging'
import type { ReadState } from '@/core/read'
import { navigateBack, navigateTo } from '@/core/shell/navigator'
import { modal, toast } from '@/core/shell/ui'
import { usePageLoading } from '@/core/shell/pageLoading'
import { onPageLoad, onPageShow } from '@/core/shell/lifecycle'
import { failureText, updateOrdersAddress } from '@/core/records'
import { ADDRESS_PAGE_SIZE, selectAddressListById, type ServiceAddress } from '@/core/records/serviceAddress'
import { addressListMode, showsRowActions, type AddressListMode } from './addressListMode'
import { deleteAddress } from './addressApi'

export const EDITOR_PATH = '/my/address/Endaddress'

export interface AddressList {
  mode: Ref<AddressListMode>
  rows: Ref<ServiceAddress[]>
  state: ComputedRef<ReadState>
  /** The last page asked for failed (shown under the rows it keeps). */
  failed: Ref<boolean>
  retry(): void
  rowActions: () => boolean
  pick(a: ServiceAddress): Promise<void>
  remove(a: ServiceAddress): Promise<void>
  edit(a: ServiceAddress): void
  create(): void
}

export function useAddressList(): AddressList {
  const mode = ref<AddressListMode>({ kind: 'manage' })
  /** A tap that changes an order or deletes is on its way; taps on a leaving list do nothing. */
  let sending = false
  let leaving = false

  const indicator = usePageLoading()
  const pager = usePager({
    // Every read of this list shows the loading indicator, not only the first.
    fetchPage: (page) => indicator.during('加载中...', () => selectAddressListById(storage.text('userId'), page)),
    end: 'open',
    pageSize: ADDRESS_PAGE_SIZE,
    loadOn: 'none',
    canLoad: hasUserId,
  })

  onPageLoad((query) => {
    mode.value = addressListMode(query)
  })
  // Coming back from the editor or after a delete: the pages read so far, afresh, so that the
  // list stays where it was without rows appearing twice. A list never read starts at page 1, so
  // that a failure shows its retry line; a failed page asked again on this show is not asked twice.
  onPageShow(() => {
    if (pager.busy.value) return
    if (pager.page.value === 0) void pager.reload()
    else void pager.refreshAll()
  })

  const leave = () => {
    leaving = true
    navigateBack()
  }

  async function moveOrder(ordersId: string, addressId: string) {
    sending = true
    const r = await updateOrdersAddress(ordersId, addressId)
    sending = false
    if (r.ok) {
      toast('修改成功')
      leave()
    } else toast(failureText(r, '修改失败'))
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
      const r = await deleteAddress(a.addressId)
      if (r.ok) {
        toast('删除成功！')
        removed = true
        // The order confirmation would otherwise start from an address that is gone.
        if (storage.text('EditAddress') === a.addressId) storage.remove('EditAddress')
      } else toast(failureText(r, '删除失败'))
    } finally {
      sending = false
    }
    if (removed) await pager.refreshAll()
  }

  return {
    mode,
    rows: pager.rows,
    state: pager.state,
    failed: pager.failed,
    retry: () => void pager.retry(),
    rowActions: () => showsRowActions(mode.value),
    pick,
    remove,
    edit: (a) => void navigateTo(`${EDITOR_PATH}?id=${encodeURIComponent(a.addressId)}`),
    create: () => void navigateTo(`${EDITOR_PATH}?id=`),
  }
}
