import type { DeviceFacts, PlatformName } from '@/platform'

// The feedback message: device facts collected when the screen opens, plus what the user wrote.

export const QUICK_ENTRIES = ['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃'] as const

export interface FeedbackRecord {
  appid: string
  imei: string
  p: 'a' | 'i'
  md: string
  app_version: string
  plus_version: string
  os: string
  net: string
  score: number
  content: string
  contact: string
}

export type DeviceRecord = Omit<FeedbackRecord, 'content' | 'contact'>

export const UNKNOWN_DEVICE: DeviceFacts = {
  appid: '',
  imei: '',
  model: '',
  osVersion: '',
  networkType: '',
  appVersion: '',
  runtimeVersion: '',
}

export function deviceRecord(facts: DeviceFacts, platform: PlatformName): DeviceRecord {
  return {
    appid: facts.appid,
    imei: facts.imei,
    p: platform === 'android' ? 'a' : 'i',
    md: facts.model,
    app_version: facts.appVersion,
    plus_version: facts.runtimeVersion,
    os: facts.osVersion,
    net: String(facts.networkType),
    score: 5,
  }
}

export function checkFeedback(content: string, contact: string): string | null {
  if (content.trim() === '') return '请输入反馈内容'
  if (contact.trim() === '') return '请填写QQ或邮箱'
  return null
}

export interface FeedbackMessage {
  title: string
  /** The whole record as JSON text. */
  content: string
  state: 2
}

/** The body of the feedback message: the whole record travels as JSON text. */
export function feedbackMessage(device: DeviceRecord, content: string, contact: string): FeedbackMessage {
  const record: FeedbackRecord = { ...device, content, contact }
  return { title: contact, content: JSON.stringify(record), state: 2 }
}
