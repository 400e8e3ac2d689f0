/*
 * Maps page paths to the screens that draw them, together with the title and display flags the
 * shell needs around each one. A path goes through findPage, which answers from a map built once
 * from PAGES; the caller then runs the entry's load to fetch the screen. TAB_PATHS and TAB_TEXTS
 * describe the tab bar separately and are matched to each other by index. The tab flag in PAGES
 * and the list in TAB_PATHS have to name the same five paths, since nothing here derives one from
 * the other.
 */
import type { Component } from 'vue'
import { ENTRY_PAGE } from './entryPage'

// Every page of the app: its path, title and flags, and its screen loaded on first use (one
// chunk per screen).

export interface PageEntry {
  /**
   * The lookup key, compared character by character: it starts with a slash, carries no query
   * string, and upper and lower case differ, as in '/my/address/Endaddress'. Paths must be unique
   * in the table, because they become the keys of a map.
   */
  path: string
  /** Title in the top bar; empty means the app's name. */
  title: string
  /**
   * Marks a tab page, but says nothing about its place in the bar: the flagged entries stand in
   * PAGES as home, messages, advertising, my, mall, while the bar's order comes from TAB_PATHS. A
   * new tab therefore needs this flag, a path in TAB_PATHS and a text in TAB_TEXTS.
   */
  tab?: boolean
  /**
   * Like the other flags it is optional, and leaving it out gives undefined, which reads as off.
   * Only entries that differ from the plain page have to name it.
   */
  pullDown?: boolean
  /** The page draws its own top bar. */
  ownTopBar?: boolean
  /** No overscroll bounce and no scroll indicator. */
  noBounce?: boolean
  /**
   * Nothing is fetched until this function is called, so building the table costs no screen code.
   * The result is the module object, with the component under default. A further call after a
   * successful load resolves to the same module, so reopening a page does not fetch its code
   * again. The promise rejects if the chunk cannot be loaded, which the caller has to expect.
   */
  load: () => Promise<{ default: Component }>
}

/**
 * Four entries have an empty title. Three of them draw their own top bar, which leaves
 * '/pages/index/webView' as the entry where the fallback to this name matters.
 */
export const APP_NAME = '青禾'
export { ENTRY_PAGE }

/**
 * Several paths can share one screen: help, mimi, xieyi, homexieyi and about all load
 * SettingText.vue under different titles. Their entries pass the component nothing, so it has to
 * tell them apart by other means, such as the current path. Titles need not be unique either; 登录
 * and 我的订单 each appear twice. Keep the import paths as literal strings: the bundler finds the
 * separate chunks from them and could not do so from a path held in a variable.
 */
export const PAGES: readonly PageEntry[] = [
  { path: ENTRY_PAGE, title: '首页', tab: true, pullDown: true, load: () => import('@/pages/discovery/HomePage.vue') },
  { path: '/pages/index/search/index', title: '搜索', load: () => import('@/pages/discovery/SearchPage.vue') },
  { path: '/pages/index/game/gameList', title: '游戏列表', pullDown: true, load: () => import('@/pages/discovery/CategoryList.vue') },
  { path: '/pages/index/game/order', title: '服务详情', load: () => import('@/pages/booking/ServiceDetail.vue') },
  { path: '/pages/index/game/shop', title: '商家主页', pullDown: true, load: () => import('@/pages/booking/ProviderHome.vue') },
  { path: '/pages/index/game/myOrder', title: '发布详情', load: () => import('@/pages/booking/OfferReleaseDetail.vue') },
  { path: '/pages/index/game/orderDet', title: '订单详情', load: () => import('@/pages/booking/OrderConfirm.vue') },
  { path: '/pages/index/game/lowTaking', title: '推荐服务', pullDown: true, load: () => import('@/pages/discovery/LowTakingList.vue') },
  { path: '/pages/index/citys/citys', title: '城市', load: () => import('@/pages/discovery/CityPage.vue') },
  { path: '/pages/index/webView', title: '', load: () => import('@/pages/discovery/WebPage.vue') },
  { path: '/pages/msg/index', title: '聊天', tab: true, load: () => import('@/pages/messaging/MessagesTab.vue') },
  { path: '/pages/advertising/index', title: '', tab: true, ownTopBar: true, load: () => import('@/pages/mall/AdvertisingTab.vue') },
  { path: '/pages/msg/im', title: '消息', load: () => import('@/pages/messaging/ChatConversation.vue') },
  { path: '/pages/msg/message', title: '系统消息', pullDown: true, load: () => import('@/pages/messaging/SystemMessages.vue') },
  { path: '/pages/my/index', title: '我的', tab: true, load: () => import('@/pages/profile/MyPage.vue') },
  { path: '/pages/my/shop-rz', title: '商家入驻', load: () => import('@/pages/mall/MerchantEntry.vue') },
  { path: '/pages/my/invitationUser', title: '邀请好友', noBounce: true, load: () => import('@/pages/team/InvitationPoster.vue') },
  { path: '/pages/my/userinfo', title: '个人信息', load: () => import('@/pages/accounts/ProfileEdit.vue') },
  { path: '/pages/my/skm-code', title: '收款码', load: () => import('@/pages/team/ReceiptCode.vue') },
  { path: '/pages/my/boss-rz', title: 'boss入驻', load: () => import('@/pages/profile/BossEntry.vue') },
  { path: '/pages/public/login', title: '登录', load: () => import('@/pages/accounts/LoginEntry.vue') },
  { path: '/pages/public/bind', title: '换绑手机号', load: () => import('@/pages/accounts/RebindPhone.vue') },
  { path: '/pages/public/forgetPwd', title: '忘记密码', load: () => import('@/pages/accounts/ForgetPassword.vue') },
  { path: '/pages/public/loginphone', title: '登录', load: () => import('@/pages/accounts/PasswordLogin.vue') },
  { path: '/pages/public/pwd', title: '修改密码', load: () => import('@/pages/accounts/ChangePassword.vue') },
  { path: '/pages/public/register', title: '注册', load: () => import('@/pages/accounts/Register.vue') },
  { path: '/pages/other/index', title: '万能需求', load: () => import('@/pages/publishing/DemandForm.vue') },
  { path: '/pages/mall/index', title: '商城', tab: true, load: () => import('@/pages/mall/MallHome.vue') },
  { path: '/pages/mall/dsh-detail', title: '商品列表', load: () => import('@/pages/mall/MerchantGoods.vue') },
  { path: '/pages/mall/store-detail', title: '商品列表', load: () => import('@/pages/mall/GoodsDetail.vue') },
  { path: '/pages/mall/dsh-list', title: '商家列表', load: () => import('@/pages/mall/MerchantList.vue') },
  { path: '/pages/mall/AffirmOrder', title: '确认订单', load: () => import('@/pages/mall/MallCheckout.vue') },
  { path: '/pages/mall/SubmitPayment', title: '支付订单', load: () => import('@/pages/mall/MallPayment.vue') },
  { path: '/pages/user/shippingAddress', title: '我的收货地址', load: () => import('@/pages/mall/ShippingAddressList.vue') },
  { path: '/pages/user/addside', title: '添加收货地址', load: () => import('@/pages/mall/ShippingAddressEditor.vue') },
  { path: '/package/pages/detail/goreport', title: '我的投诉', load: () => import('@/pages/messaging/ComplaintRecords.vue') },
  { path: '/my/gird/guanzhu', title: '我的粉丝', pullDown: true, load: () => import('@/pages/profile/FollowList.vue') },
  { path: '/my/gird/visitor', title: '最近访客', pullDown: true, load: () => import('@/pages/profile/VisitorList.vue') },
  { path: '/my/gird/browse', title: '浏览足迹', pullDown: true, load: () => import('@/pages/profile/Footprints.vue') },
  { path: '/my/address/address', title: '地址管理', pullDown: true, load: () => import('@/pages/profile/AddressList.vue') },
  { path: '/my/address/Endaddress', title: '添加地址', pullDown: true, load: () => import('@/pages/profile/AddressEditor.vue') },
  { path: '/my/team/earnings', title: '团队收益', load: () => import('@/pages/team/EarningsPage.vue') },
  { path: '/my/team/team', title: '我的团队', pullDown: true, load: () => import('@/pages/team/TeamPage.vue') },
  { path: '/my/renzheng/index', title: '商家入驻', load: () => import('@/pages/profile/Certification.vue') },
  { path: '/my/vip/index', title: '开通会员', load: () => import('@/pages/money/VipPage.vue') },
  { path: '/my/wallet/index', title: '我的钱包', load: () => import('@/pages/money/WalletPage.vue') },
  { path: '/my/wallet/zhifubao', title: '提现账号', load: () => import('@/pages/money/WithdrawAccount.vue') },
  { path: '/my/wallet/cashList', title: '提现记录', pullDown: true, load: () => import('@/pages/money/CashList.vue') },
  { path: '/my/wallet/mymoneydetail', title: '钱包明细', pullDown: true, load: () => import('@/pages/money/MoneyDetail.vue') },
  { path: '/my/order/index', title: '我的订单', pullDown: true, load: () => import('@/pages/booking/MyOrders.vue') },
  { path: '/my/order/myorder', title: '我的订单', load: () => import('@/pages/mall/MallOrders.vue') },
  { path: '/my/order/ViewOrder', title: '', ownTopBar: true, load: () => import('@/pages/mall/MallOrderDetail.vue') },
  { path: '/my/order/AffirmOrder2', title: '', ownTopBar: true, load: () => import('@/pages/mall/MallReorder.vue') },
  { path: '/my/order/checkTheLogistics', title: '查看物流', load: () => import('@/pages/mall/MallTracking.vue') },
  { path: '/my/order/pay', title: '待付款', load: () => import('@/pages/booking/OrderDetail.vue') },
  { path: '/my/order/complain', title: '投诉', load: () => import('@/pages/booking/Complaint.vue') },
  { path: '/my/order/applicationForDrawback', title: '申请退款', load: () => import('@/pages/mall/MallRefund.vue') },
  { path: '/my/order/feedback', title: '评论', load: () => import('@/pages/booking/OrderReview.vue') },
  { path: '/my/renwu/index', title: '我的任务', pullDown: true, load: () => import('@/pages/publishing/MyTasks.vue') },
  { path: '/my/renwu/renwuDetail', title: '任务详情', load: () => import('@/pages/publishing/TaskDetail.vue') },
  { path: '/my/publish/index', title: '我的发布', pullDown: true, load: () => import('@/pages/publishing/MyReleases.vue') },
  { path: '/my/publish/editor', title: '发布需求', load: () => import('@/pages/publishing/OfferEditor.vue') },
  { path: '/my/setting/customer', title: '在线客服', load: () => import('@/pages/messaging/ServiceContact.vue') },
  { path: '/my/feedback/index', title: '意见反馈', load: () => import('@/pages/profile/Feedback.vue') },
  { path: '/my/setting/help', title: '帮助中心', load: () => import('@/pages/profile/SettingText.vue') },
  { path: '/my/setting/index', title: '设置中心', load: () => import('@/pages/profile/Settings.vue') },
  { path: '/my/setting/mimi', title: '隐私政策', load: () => import('@/pages/profile/SettingText.vue') },
  { path: '/my/setting/xieyi', title: '用户协议', load: () => import('@/pages/profile/SettingText.vue') },
  { path: '/my/setting/homexieyi', title: '家政用户协议', load: () => import('@/pages/profile/SettingText.vue') },
  { path: '/my/setting/about', title: '关于我们', load: () => import('@/pages/profile/SettingText.vue') },
  { path: '/my/setting/userphone', title: '修改手机号', load: () => import('@/pages/accounts/ChangePhone.vue') },
  { path: '/my/setting/chat', title: '在线客服', load: () => import('@/pages/messaging/ServiceChat.vue') },
  { path: '/my/takeOrder/index', title: '我的接单', pullDown: true, load: () => import('@/pages/booking/TakenOrders.vue') },
  { path: '/my/takeOrder/takeDetail', title: '接单详情', load: () => import('@/pages/booking/TakenOrderDetail.vue') },
]

/**
 * Holds the same entry objects as PAGES, not copies, so a change to an entry found through the map
 * is also seen in the table. It is filled once when the module loads. If two entries had the same
 * path, the later one would win here while both stayed in PAGES.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))

/**
 * Matches the whole path, so a query has to be split off first: '/my/setting/about' finds its
 * entry, '/my/setting/about?id=7' gives undefined. An unknown path also gives undefined rather
 * than throwing, and the caller decides what to do then.
 */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

/** The five tabs, in tab-bar order (badge operations count from 0). */
export const TAB_PATHS = [
  '/pages/index/index',
  '/pages/mall/index',
  '/pages/advertising/index',
  '/pages/msg/index',
  '/pages/my/index',
] as const

/**
 * Parallel to TAB_PATHS: index 3 is '消息' here and '/pages/msg/index' there, so reordering one list
 * means reordering the other, along with the indexes used for badges. These texts are independent
 * of the page titles; that same page is titled '聊天', and the advertising tab has a text here but
 * an empty title in PAGES.
 */
export const TAB_TEXTS = ['首页', '商城', '打广告', '消息', '我的'] as const
