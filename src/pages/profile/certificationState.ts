import { asCode, asRecord } from '@/core/decode'
import { isOk, type MainReply } from '@/core/envelope'

// The stored certification state (0 none, 1 submitted, 2 approved, 3 refused) from the
// server's application record (status 0 submitted, 1 approved, 2 refused).

export type CertState = 0 | 1 | 2 | 3

const FROM_STATUS: Record<number, CertState> = { 0: 1, 1: 2, 2: 3 }

/** The state to store, or null when the reply leaves the stored one as it is. */
export function certStateOf(reply: MainReply): CertState | null {
  if (!isOk(reply)) return null
  const record = asRecord(reply.data)
  if (!record || Object.keys(record).length === 0) return 0
  const status = asCode(record.status)
  return status === null ? null : (FROM_STATUS[status] ?? null)
}
