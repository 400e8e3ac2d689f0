/*
 * Checks the parsing of goods and order cards from comma-joined text, the choice of addresses
 * drawn as pictures, and the exact text of an outgoing frame.
 */
import { describe, expect, it } from 'vitest'
import { goodsCard, isPictureAddress, orderCard, serviceFrame } from './serviceCards'

const PIC = 'https://img.example/p.png'

describe('service cards', () => {
  // A title may itself contain commas, so the picture is taken from the front, price and order id
  // from the end, and whatever lies between is the title. An empty title still makes four fields;
  // three fields give null.
  it.each([
    ['a plain title', `${PIC},家用清洁套装,59.90,8001`, { picture: PIC, title: '家用清洁套装', price: '59.90', orderId: '8001' }],
    [
      'a title with two commas',
      `${PIC},套装,5件,加赠,59.90,8001`,
      { picture: PIC, title: '套装,5件,加赠', price: '59.90', orderId: '8001' },
    ],
    ['an empty title', `${PIC},,59.90,8001`, { picture: PIC, title: '', price: '59.90', orderId: '8001' }],
    ['too few fields', `${PIC},59.90,8001`, null],
  ])('goods card with %s', (_, content, card) => {
    expect(goodsCard(content)).toEqual(card)
  })

  // Here four fields follow the title, so the shortest card has six; five give null.
  it.each([
    [
      'a plain title',
      `${PIC},深度保洁,5001,QH001,2026-11-30 09:00:00,268.00`,
      { picture: PIC, title: '深度保洁', orderId: '5001', orderNumber: 'QH001', createTime: '2026-11-30 09:00:00', amount: '268.00' },
    ],
    [
      'a title with two commas',
      `${PIC},深度保洁,三室两厅,含厨房,5001,QH001,2026-11-30 09:00:00,268.00`,
      {
        picture: PIC,
        title: '深度保洁,三室两厅,含厨房',
        orderId: '5001',
        orderNumber: 'QH001',
        createTime: '2026-11-30 09:00:00',
        amount: '268.00',
      },
    ],
    ['too few fields', `${PIC},5001,QH001,2026-11-30 09:00:00,268.00`, null],
  ])('order card with %s', (_, content, card) => {
    expect(orderCard(content)).toEqual(card)
  })

  // Only http and https addresses are drawn; other schemes, an address without a scheme and an
  // empty one are refused.
  it.each([
    [PIC, true],
    ['http://127.0.0.1:8787/mivo_fast/files/1', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['//evil.example/p.png', false],
    ['', false],
  ])('draws %j as a picture: %s', (address, drawn) => {
    expect(isPictureAddress(address)).toBe(drawn)
  })

  it('writes the frame members in the order the server reads them', () => {
    // Compared as text, because comparing parsed objects would ignore the member order. The caller
    // supplies the first four values; storeId and sendType are filled in.
    expect(serviceFrame('10001', '你好', '77', 1)).toBe(
      '{"userId":"10001","content":"你好","chatId":"77","type":1,"storeId":"0","sendType":"1"}',
    )
  })
})
