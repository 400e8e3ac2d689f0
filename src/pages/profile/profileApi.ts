import { asRecord, type Json } from '@/core/decode'
import { request, type Params } from '@/core/request'
import { MAIN_PAGE_SIZE, nothing, pageOf, settle, type Page, type Result } from '@/core/records'
import { decodeCertification, type CertificationRecord } from './certificationState'
import type { Kind } from './certificationForm'
import {
  decodeFollowRow,
  decodeFootprintRow,
  decodeVisitorRow,
  type FollowListType,
  type FollowRow,
  type FootprintRow,
  type VisitorRow,
} from './socialRows'

// The profile's own calls of the main server: the follower, visitor and footprint lists with their
// actions, the certification application and the feedback message. Each settles into a result.

const listPage = <T>(path: string, decode: (o: Json) => T, page: number): Promise<Result<Page<T>>> =>
  settle(request.get(path, { page, limit: MAIN_PAGE_SIZE }), pageOf(decode))

/** Type 1 lists the user's followers, type 2 the users he follows. */
export const fetchFollowPage = (type: FollowListType, page: number): Promise<Result<Page<FollowRow>>> =>
  listPage(type === 2 ? '/app/userFollow/selectMyFollow' : '/app/userFollow/selectFans', decodeFollowRow, page)

export const fetchVisitorPage = (page: number): Promise<Result<Page<VisitorRow>>> =>
  listPage('/app/userBrowse/myVisitor', decodeVisitorRow, page)

export const fetchFootprintPage = (page: number): Promise<Result<Page<FootprintRow>>> =>
  listPage('/app/userBrowse/myBrowse', decodeFootprintRow, page)

export const deleteVisit = (id: string): Promise<Result<void>> => settle(request.post('/app/userBrowse/deleteMyVisitor', { id }), nothing)

export const deleteFootprint = (id: string): Promise<Result<void>> =>
  settle(request.post('/app/userBrowse/deleteMyBrowse', { id }), nothing)

/** Follows the user, or unfollows one already followed; the server's message says which. */
export const toggleFollowOf = (followUserId: string): Promise<Result<void>> =>
  settle(request.get('/app/userFollow/insert', { followUserId }), nothing)

/** The user's application of one kind; null when he has none (the server sends an empty record). */
export const fetchCertification = (classify: Kind): Promise<Result<CertificationRecord | null>> =>
  settle(request.get('/app/userCertification/queryInsert', { classify }), (data) => {
    const o = asRecord(data)
    return o && Object.keys(o).length > 0 ? decodeCertification(o) : null
  })

export const submitCertification = (body: Params): Promise<Result<void>> =>
  settle(request.post('/app/userCertification/insert', body), nothing)
