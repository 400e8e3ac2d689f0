/*
 * Keeps numbered settings per world in a map: seedSettings fills it through setSetting, and
 * getSetting reads one record back.
 */
import type { World } from '../state'
import { slice } from '../state'
import { pictureUrl } from '../seed'

// Server settings read by number ("/app/common/type/<n>"). Any module may add or change one in
// its seed with `setSetting`; the later module in seed order wins.

export interface SettingRecord {
  /**
   * Both id and type hold the setting's number, as setSetting writes it.
   */
  id: number
  type: number
  value: string
  remark: string
}

/**
 * The map is created on first use, so seeds of other modules may write before seedSettings has
 * run.
 */
function settings(world: World): Map<number, SettingRecord> {
  return slice(world, 'settings', () => new Map<number, SettingRecord>())
}

export function setSetting(world: World, n: number, value: string, remark = ''): void {
  // Throws on a negative, fractional or unsafe number, so a wrong seed stops at once.
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`bad setting number ${n}`)
  // Replaces the whole record: a later call without a remark resets it to empty.
  settings(world).set(n, { id: n, type: n, value, remark })
}

/**
 * Gives undefined for a number nobody has set, which the caller must handle.
 */
export function getSetting(world: World, n: number): SettingRecord | undefined {
  return settings(world).get(n)
}

const richText = (title: string) => `<h3>${title}</h3><p>青禾家政致力于为您提供安心、便捷的到家服务。</p>`

export function seedSettings(world: World): void {
  setSetting(world, 1, pictureUrl(world, 'kefu-qrcode', { w: 300, h: 300, text: '客服二维码', color: '#07C160' }), '客服二维码')
  setSetting(world, 44, 'qinghe-kefu', '客服微信号')
  // Amounts and rates are stored as text like every other value, so readers must convert them.
  setSetting(world, 112, '10', '最低提现金额')
  setSetting(world, 152, '0.01', '提现手续费率')
  setSetting(world, 153, '5000', '最高提现金额')
  setSetting(world, 175, richText('帮助中心'), '帮助中心')
  setSetting(world, 176, richText('隐私政策'), '隐私政策')
  setSetting(world, 177, richText('用户协议'), '用户协议')
  setSetting(world, 187, richText('关于我们'), '关于我们')
  setSetting(world, 202, '5', '万能需求最低赏金')
  setSetting(world, 238, '是', '')
  setSetting(world, 241, richText('家政用户协议'), '家政用户协议')
  setSetting(world, 244, '1', '微信提现方式')
  setSetting(world, 255, '青禾家政，到家服务更放心', '首页分享标题')
}
