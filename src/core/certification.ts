import { asNumber } from './decode'
import { storage } from './store'

// The certification states the My page stores for the user, `geRen` (personal) and `Qe`
// (enterprise): 0 no application, 1 submitted, 2 approved, 3 refused. A state never stored
// counts as not approved.

export type CertState = 0 | 1 | 2 | 3

export const CERT_APPROVED: CertState = 2

export type CertKind = 'geRen' | 'Qe'

/** The stored state of one kind of certification is "approved". */
export const certApproved = (kind: CertKind): boolean => asNumber(storage.get(kind)) === CERT_APPROVED

/** The user may publish: his personal or his enterprise certification is approved. */
export const isCertified = (): boolean => certApproved('geRen') || certApproved('Qe')
