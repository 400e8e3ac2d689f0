// How the journeys that open every page of the page table open those whose seeded records do not
// change with the journey: who is logged in (null: nobody; the customer when absent) and the query
// naming the seeded record. Each journey adds the pages whose query it builds itself.

export const PROVIDER_PHONE = '13987654321' // 李建国

export interface PageOpening {
  as?: string | null
  query?: () => string
}

export const SEEDED_PAGE_OPENINGS: Readonly<Record<string, PageOpening>> = {
  '/my/address/Endaddress': { query: () => 'id=7001' },
  '/my/order/AffirmOrder2': { query: () => 'id=46004' },
  '/my/order/ViewOrder': { query: () => 'id=46003' },
  '/my/order/checkTheLogistics': { query: () => 'id=46003' },
  '/my/order/complain': { query: () => 'platform=4&byUserId=10002&platformId=30003' },
  '/my/order/feedback': { query: () => 'id=20008&ordersId=30003' },
  '/my/order/pay': { query: () => 'id=30001' },
  '/my/publish/editor': { as: PROVIDER_PHONE, query: () => 'id=20001' },
  '/my/publish/index': { as: PROVIDER_PHONE },
  '/my/takeOrder/index': { as: PROVIDER_PHONE },
  '/my/takeOrder/takeDetail': { as: PROVIDER_PHONE, query: () => 'id=30001&isTrue=1' },
  '/my/team/earnings': { as: PROVIDER_PHONE },
  '/pages/index/game/myOrder': { as: PROVIDER_PHONE, query: () => 'id=20001&userId=10002' },
  '/pages/index/game/order': { query: () => 'id=20001' },
  '/pages/index/game/orderDet': { query: () => 'id=20001' },
  '/pages/index/game/shop': { query: () => 'shopUserId=10002' },
  '/pages/mall/SubmitPayment': { query: () => 'id=46001&price=65.80' },
  '/pages/mall/dsh-detail': { query: () => 'agencyId=A001&userMessageId=U9001' },
  '/pages/mall/dsh-list': { query: () => 'id=1' },
  '/pages/mall/store-detail': { query: () => 'id=G001' },
  '/pages/my/invitationUser': { query: () => 'id=10001&code=QH8K2M' },
  '/pages/my/skm-code': { as: PROVIDER_PHONE },
  '/pages/public/forgetPwd': { as: null },
  '/pages/public/login': { as: null },
  '/pages/public/loginphone': { as: null },
  '/pages/public/register': { as: null },
  '/pages/user/addside': { query: () => 'id=8001' },
}
