// Pages whose screens are not built yet: they show their title and "该页面暂未开放".
// Remove a path here when its screen lands in the page table.
export const UNBUILT_PAGES: readonly string[] = [
  '/pages/index/game/shop',
  '/pages/index/game/myOrder',
  '/pages/my/invitationUser',
  '/pages/my/skm-code',
  '/pages/other/index',
  '/package/pages/detail/goreport',
  '/my/team/earnings',
  '/my/team/team',
  '/my/renwu/index',
  '/my/renwu/renwuDetail',
  '/my/publish/index',
  '/my/publish/editor',
  '/my/setting/customer',
  '/my/setting/chat',
  '/my/takeOrder/index',
  '/my/takeOrder/takeDetail',
]
