import { asCode, asText, type Json } from '@/core/decode'
import type { CertState } from '@/core/certification'

// The user's certification application as the server keeps it, and the state the app stores for
// it (0 none, 1 submitted, 2 approved, 3 refused) from the record's status (0 submitted,
// 1 approved, 2 refused).

export interface CertificationRecord {
  /** 1 personal, 2 enterprise; null when absent. */
  classify: number | null
  /** 0 submitted, 1 approved, 2 refused; null when absent. */
  status: number | null
  name: string
  idNumber: string
  front: string
  back: string
  address: string
  phone: string
  /** The staff's remark on a refused application. */
  remark: string
}

export function decodeCertification(o: Json): CertificationRecord {
  return {
    classify: asCode(o.classify),
    status: asCode(o.status),
    name: asText(o.name),
    idNumber: asText(o.idNumber),
    front: asText(o.front),
    back: asText(o.back),
    address: asText(o.address),
    phone: asText(o.phone),
    remark: asText(o.remek),
  }
}

export type { CertState }

const FROM_STATUS: Record<number, CertState> = { 0: 1, 1: 2, 2: 3 }

/** The state to store for the user's application (null: none); null when the stored one stays as it is. */
export function certStateOf(record: CertificationRecord | null): CertState | null {
  if (!record) return 0
  return record.status === null ? null : (FROM_STATUS[record.status] ?? null)
}
