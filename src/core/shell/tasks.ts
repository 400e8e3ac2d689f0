import { platform } from '@/platform'
import { settings } from '../config'
import { hasUserId } from '../session'
import { fetchSettingText } from '../serverSettings'
import { storage } from '../store'
import { fetchServiceUnreadCount, fetchUnreadCounts } from '../unread'
import { fetchRelease, reportPushClientId } from './tasksApi'
import { removeTabBadge, setTabBadge } from './tabbar'
import { alertModal, modal, showLoading, hideLoading } from './ui'

// The app-wide tasks: the unread poll, the update check and the foreground calls.

export { decodeRelease, type Release } from './tasksApi'

/** 2 000 000 ms: the badge is refreshed rarely; the messages tab polls on its own while shown. */
export const UNREAD_POLL_INTERVAL_MS = 2_000_000
export const MESSAGES_TAB = 3
/** The setting whose success reply lets the screens show the entries they hide under `XCXIsSelect` "否". */
const ENTRIES_SETTING = 238

/** One poll cycle: unread chat + system messages + customer-service messages into the tab badge. */
export async function pollUnreadOnce(): Promise<void> {
  if (!hasUserId()) return
  const counts = await fetchUnreadCounts()
  if (!counts.ok) return
  const { chatCount, messageCount } = counts.value
  storage.set('messageCount', messageCount)
  const service = await fetchServiceUnreadCount()
  if (!service.ok) return
  const serviceCount = service.value
  storage.set('adminmessageCount', serviceCount)
  const total = Math.trunc(chatCount + messageCount) + Math.trunc(serviceCount)
  if (total === 0) removeTabBadge(MESSAGES_TAB)
  else setTabBadge(MESSAGES_TAB, String(total))
}

export function startUnreadPoll(): () => void {
  const id = setInterval(() => {
    pollUnreadOnce().catch(() => undefined)
  }, UNREAD_POLL_INTERVAL_MS)
  return () => clearInterval(id)
}

/** Compares version names segment by segment as numbers: 1.0.10 is newer than 1.0.9. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((s) => Number.parseInt(s, 10) || 0)
  const pb = b.split('.').map((s) => Number.parseInt(s, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/** "wgt" after at least one other character: a resource package installed in place. */
export function isResourcePackage(url: string): boolean {
  return url.indexOf('wgt', 1) > 0
}

/** Update packages and the addresses they are fetched from: only https or the main server's own origin. */
export function isTrustedPackageUrl(url: string): boolean {
  try {
    const u = new URL(url)
    if (u.protocol === 'https:') return true
    return u.origin === new URL(settings.APIHOST).origin
  } catch {
    return false
  }
}

/** The launch-time update check; every failure ends it silently. */
export async function runUpdateCheck(): Promise<void> {
  const p = platform()
  const record = storage.get('updated')
  if (record && record.completed === true) {
    try {
      await p.files.remove(record.packgePath)
      storage.remove('updated')
    } catch {
      /* try again at the next launch */
    }
    return
  }
  if (record && record.completed === false) {
    storage.remove('updated')
    try {
      await p.app.install(record.packgePath, true)
    } catch {
      return
    }
    storage.set('updated', { completed: true, packgePath: record.packgePath })
    await alertModal('温馨提示', '应用将重启以完成更新')
    p.app.restart()
    return
  }

  const own = p.app.versionName()
  const release = await fetchRelease()
  if (!release || release.wgtUrl === '' || compareVersions(own, release.version) >= 0) return

  const os = p.name()
  if (isResourcePackage(release.wgtUrl)) {
    const url = os === 'android' ? release.androidWgtUrl : os === 'ios' ? release.iosWgtUrl : ''
    if (url === '' || url === '#' || !isResourcePackage(url) || !isTrustedPackageUrl(url)) return
    const download = await p.files.download(url)
    if (download.statusCode !== 200) return
    const saved = await p.files.save(download.tempFilePath)
    storage.set('updated', { completed: false, packgePath: saved })
    return
  }

  const forced = release.method === 'true'
  const confirmed = await modal({
    title: '发现新版本',
    content: release.des,
    confirmText: '立即更新',
    cancelText: '下次更新',
    showCancel: !forced,
  })
  if (!confirmed) return
  showLoading('下载中...')
  try {
    if (os === 'android') {
      if (!isTrustedPackageUrl(release.androidWgtUrl)) return
      const download = await p.files.download(release.androidWgtUrl)
      if (download.statusCode !== 200) return
      await p.app.install(download.tempFilePath, false)
      p.app.restart()
    } else if (os === 'ios') {
      if (!isTrustedPackageUrl(release.iosWgtUrl)) return
      p.app.openUrl(release.iosWgtUrl)
    }
  } finally {
    hideLoading()
  }
}

/** Each time the app comes to the foreground. */
export async function runForegroundTasks(): Promise<void> {
  const p = platform()
  const setting = await fetchSettingText(ENTRIES_SETTING, 'always')
  if (setting.ok) storage.set('XCXIsSelect', '是')
  if (p.name() !== 'android') return
  const clientId = await p.app.pushClientId().catch(() => '')
  if (!hasUserId()) return
  await reportPushClientId(clientId, storage.text('userId'))
}
