/*
 * Lists complaint records page by page and deletes one by its id, both settling into a Result.
 * Listing uses the system message endpoint with its own state and page size, and passes each row
 * through decodeComplaintRecord, so callers get plain texts, a picture list and one of four
 * statuses.
 */
import { asCode, asText, commaList, type Json } from '@/core/decode'
import { request } from '@/core/request'
import { nothing, pageOf, settle, settleStatus, type Page, type Result } from '@/core/records'
import { SYSTEM_MESSAGES_PATH } from './messagingApi'

// The user's complaint records: system messages of kind 3, and their removal once decided.

export const COMPLAINT_STATE = 3
export const COMPLAINT_PAGE_SIZE = 5
export const DELETE_COMPLAINT_PATH = '/userReport/delete'

/** 0 pending, 1 rejected, 2 account banned, 3 deleted; anything else is shown as pending. */
export type ComplaintStatus = 0 | 1 | 2 | 3

export interface ComplaintRecord {
  id: string
  content: string
  byUserName: string
  createAt: string
  /**
   * Split from the comma-separated `image` field of the reply.
   */
  pictures: string[]
  status: ComplaintStatus
  auditContent: string
}

/**
 * Narrows whatever the server sent to the four known values: 2 stays 2, while null or 9 becomes 0,
 * so callers need no branch for unknown codes.
 */
const asStatus = (v: unknown): ComplaintStatus => {
  const n = asCode(v)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

export function decodeComplaintRecord(o: Json): ComplaintRecord {
  return {
    id: asText(o.id),
    content: asText(o.content),
    byUserName: asText(o.byUserName),
    createAt: asText(o.createAt),
    pictures: commaList(o.image),
    status: asStatus(o.status),
    auditContent: asText(o.auditContent),
  }
}

export function fetchComplaintRecords(page: number): Promise<Result<Page<ComplaintRecord>>> {
  return settle(
    request.getT(SYSTEM_MESSAGES_PATH, { page, limit: COMPLAINT_PAGE_SIZE, state: COMPLAINT_STATE }),
    pageOf(decodeComplaintRecord),
  )
}

/** Success is `status` 0. */
export function deleteComplaintRecord(id: string): Promise<Result<void>> {
  return settleStatus(request.getT(DELETE_COMPLAINT_PATH, { id }), nothing)
}
