/*
 * Pins down how mall orders are decoded, labelled and given buttons by status, and how their
 * variants are written out as text. Raw records go through decodeMallOrder first where decoding
 * matters, and the results feed the text helpers. The last case sends an order through
 * refundItemText and back through decodeRefundItem, so both ends of that format are held together.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeMallOrder,
  decodeRefundItem,
  detailButtons,
  detailVariantText,
  detailTitle,
  listButtons,
  listLabel,
  listVariantText,
  refundItemText,
} from './mallOrderRecords'

const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text)

describe('mall order states', () => {
  // status, list label, detail title, list buttons, detail buttons
  it.each([
    [-1, '已删除', '已取消', [], []],
    [0, '待支付', '待支付', ['取消订单', '去支付'], ['取消订单', '付款']],
    [1, '待发货', '待发货', ['取消订单'], ['取消订单', '退款']],
    [2, '待收货', '待收货', ['确认收货', '查看物流'], ['查看物流']],
    [3, '已完成', '已完成', ['再次购买', '查看物流'], ['删除订单', '查看物流']],
    [4, '取消订单', '取消订单', ['查看物流'], ['删除订单']],
    [5, '申请退款', '申请退款', ['查看物流'], ['删除订单']],
    [6, '已退款', '已退款', ['查看物流'], ['删除订单']],
    [null, '', '', [], []],
  ])('status %s', (status, label, title, inList, inDetail) => {
    // Only -1 separates the two texts: the list reads 已删除 and the detail 已取消.
    expect(listLabel(status)).toBe(label)
    expect(detailTitle(status)).toBe(title)
    expect(texts(listButtons(status))).toEqual(inList)
    // toEqual also fixes the button order, which comes from the order of the button tables.
    expect(texts(detailButtons(status))).toEqual(inDetail)
  })

  it('reads "已取消" for an order just cancelled from the list, whatever its state', () => {
    expect(listLabel(-1, true)).toBe('已取消')
  })

  it('takes states sent as text, and an unknown state as no state', () => {
    expect(decodeMallOrder({ status: '2' }).status).toBe(2)
    expect(decodeMallOrder({ status: 'x' }).status).toBeNull()
    // LIST_LABELS has no entry for 9, so the title falls back to empty text.
    expect(detailTitle(decodeMallOrder({ status: 9 }).status)).toBe('')
  })
})

describe('cart line variant', () => {
  const two = decodeMallOrder({
    getShopCartList: [{ id: 'G001-S1', skuData: '[{"key":"规格","value":"5斤装"},{"key":"产地","value":"烟台"}]' }],
  }).lines[0]

  it('joins two dimensions with a full-width comma: values in the list, keys and values in the detail', () => {
    expect(listVariantText(two)).toBe('5斤装，烟台')
    expect(detailVariantText(two)).toBe('[规格，产地] 5斤装，烟台')
  })

  it('reads an unreadable variant as none', () => {
    // JSON.parse throws on this text; the line itself survives, with no pairs.
    expect(decodeMallOrder({ getShopCartList: [{ skuData: '{oops' }] }).lines[0].pairs).toEqual([])
  })

  it('hands the refund screen every line, the first line’s variant and the order’s id', () => {
    const order = decodeMallOrder({
      id: '46002',
      newPrice: 33.8,
      getShopCartList: [
        { id: 'a', name: '甲', price: 10, num: 2, skuData: '[{"key":"规格","value":"大"},{"key":"颜色","value":"红"}]' },
        { id: 'b', name: '乙', price: 5, num: 1, skuData: '[]' },
      ],
    })
    const raw = JSON.parse(refundItemText(order)) as Record<string, unknown>
    // JavaScript puts integer-like keys first, in ascending order, then the others as they were
    // inserted.
    expect(Object.keys(raw)).toEqual(['0', '1', 'ggData', 'id', 'newPrice'])
    expect(raw.ggData).toEqual({ key: '规格，颜色', value: '大，红' })
    const item = decodeRefundItem(refundItemText(order))
    // Each line's pairs travel as JSON text inside the item's JSON, so the 2 pairs show that both
    // layers were read.
    expect([item.id, item.lines.map((l) => l.name), item.lines[0].pairs.length]).toEqual(['46002', ['甲', '乙'], 2])
    // Parsing fails, the record stays empty, and the line loop stops at key "0".
    expect(decodeRefundItem('not json')).toMatchObject({ id: '', lines: [] })
  })
})
