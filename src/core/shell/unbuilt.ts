// Pages whose screens are not built yet: they show their title and "该页面暂未开放".
// Remove a path here when its screen lands in the page table.
export const UNBUILT_PAGES: readonly string[] = [
  '/pages/my/invitationUser',
  '/pages/my/skm-code',
  '/package/pages/detail/goreport',
  '/my/team/earnings',
  '/my/team/team',
  '/my/setting/customer',
  '/my/setting/chat',
]
