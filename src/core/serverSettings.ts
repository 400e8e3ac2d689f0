import { asNumberOrNull, asRecord, asText } from './decode'
import { request } from './request'
import { settle, type Result } from './records/result'

// Server settings read by number ("/app/common/type/<n>"): business values such as fee rates and the
// least reward, and the texts of the help and agreement pages. Each record carries its `value`.

/** Whether the call carries the token always (`get`) or only when one is stored (`getT`). */
export type SettingSession = 'always' | 'when-stored'

const read = (n: number, session: SettingSession) => {
  const path = `/app/common/type/${n}`
  return session === 'always' ? request.get(path) : request.getT(path)
}

/** The setting's `value` as text ("" when it has none). */
export const fetchSettingText = (n: number, session: SettingSession = 'when-stored'): Promise<Result<string>> =>
  settle(read(n, session), (data) => asText(asRecord(data)?.value))

/** The setting's `value` as a number; null when it is missing or not a number. */
export const fetchSettingNumber = (n: number, session: SettingSession = 'when-stored'): Promise<Result<number | null>> =>
  settle(read(n, session), (data) => asNumberOrNull(asRecord(data)?.value))
