import { computed, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { settings } from '@/core/config'
import { useRead, type ReadState } from '@/core/read'
import { onPageLoad } from '@/core/shell/lifecycle'
import { navigateTo } from '@/core/shell/navigator'
import { toast } from '@/core/shell/ui'
import { storage } from '@/core/store'
import { platform } from '@/platform'
import { checkoutUrl, type VariantPair } from './checkoutItem'
import { fetchGoods } from './mallApi'
import type { Goods, GoodsVariant } from './mallRecords'
import { chooseValue, matchVariant, purchaseOf, soleVariant } from './variantChoice'

export const CHOOSE_VARIANT_TOAST = '请选择规格'
export const NOT_FOR_SALE_TOAST = '该商品暂不能购买'
export const SHARED_TOAST = '复制成功,快给好友分享好物吧!'

/** The link a shared goods item opens: the invitation web page's app, the goods and the sharer's code. */
export function shareLink(goodsId: string, invitationCode: string): string {
  // The configured URL is cut at its first "#", so the new route replaces an existing one instead
  // of following it; a URL without "#" is kept whole.
  const page = settings.inviteUrl.split('#')[0]
  return `${page}#/pages/commodity?id=${encodeURIComponent(goodsId)}&invitationCode=${encodeURIComponent(invitationCode)}`
}

export interface GoodsDetail {
  goods: Ref<Goods | null>
  state: ComputedRef<ReadState>
  retry(): void
  tab: Ref<'detail' | 'notes'>
  panelOpen: Ref<boolean>
  selection: Ref<VariantPair[]>
  quantity: Ref<number>
  /** The panel's picture, price and stock: the goods' own until a variant is matched. */
  panel: ComputedRef<{ picture: string; price: string; stock: string }>
  /** The most a purchase can take of the matched variant; none before one is matched. */
  maxQuantity: ComputedRef<number | undefined>
  isChosen(key: string, value: string): boolean
  choose(key: string, value: string): void
  pay(): void
  share(): Promise<void>
}

export function useGoodsDetail(): GoodsDetail {
  const tab = ref<'detail' | 'notes'>('detail')
  const panelOpen = ref(false)
  const selection = ref<VariantPair[]>([])
  const selected = shallowRef<GoodsVariant | null>(null)
  const quantity = ref(1)
  let goodsId = ''

  // Read once when the screen opens; a refusal says nothing of its own (a lost request is told), and
  // a failed read is asked again by the retry line, when the screen shows again or the network returns.
  const read = useRead({
    fetch: async () => {
      const r = await fetchGoods(goodsId)
      if (r.ok) selected.value = soleVariant(r.value.dimensions, r.value.variants)
      return r
    },
    loadOn: 'none',
  })
  const goods = read.value

  onPageLoad((query) => {
    goodsId = query.id ?? ''
    void read.load()
  })

  const panel = computed(() => {
    const v = selected.value
    if (v) return { picture: v.img, price: v.price, stock: String(v.stock) }
    const g = goods.value
    return { picture: g?.slides[0] ?? '', price: g?.price ?? '', stock: g?.stock ?? '' }
  })

  const maxQuantity = computed(() => (selected.value && selected.value.stock > 0 ? selected.value.stock : undefined))
  // A variant with less stock than the quantity asked brings the quantity down to what is left.
  watch(maxQuantity, (max) => {
    if (max !== undefined && quantity.value > max) quantity.value = max
  })

  function choose(key: string, value: string): void {
    const g = goods.value
    if (!g) return
    selection.value = chooseValue(selection.value, key, value)
    const v = matchVariant(selection.value, g.dimensions, g.variants)
    if (v) selected.value = v
  }

  function pay(): void {
    const g = goods.value
    if (!g) {
      toast(CHOOSE_VARIANT_TOAST)
      return
    }
    const purchase = purchaseOf(selection.value, g.dimensions, g.variants, quantity.value)
    if ('refused' in purchase) {
      toast(purchase.refused === 'unavailable' ? NOT_FOR_SALE_TOAST : CHOOSE_VARIANT_TOAST)
      return
    }
    const v = purchase.variant
    const item = {
      ...v.raw,
      id: v.id,
      commodityId: v.commodityId,
      img: v.img,
      price: v.price,
      buyNum: quantity.value,
      commodityName: g.commodityName,
      feignt: g.feignt,
      ggData: selection.value,
    }
    navigateTo(checkoutUrl(item))
    selection.value = []
  }

  async function share(): Promise<void> {
    try {
      await platform().clipboard.write(shareLink(goodsId, storage.text('invitationCode')))
    } catch {
      return
    }
    toast(SHARED_TOAST)
  }

  return {
    goods,
    state: read.state,
    retry: () => void read.load(),
    tab,
    panelOpen,
    selection,
    quantity,
    panel,
    maxQuantity,
    isChosen: (key, value) => selection.value.some((p) => p.key === key && p.value === value),
    choose,
    pay,
    share,
  }
}
