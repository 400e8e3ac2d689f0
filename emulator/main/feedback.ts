/*
 * Accepts messages from logged-in users and appends them to one list that complaints.ts also reads
 * and deletes from. The body is first flattened to text fields, then checked, and stored only when
 * every check passes. A refused message therefore leaves nothing behind.
 */
import type { EmulatorModule } from '../kit'
import { fail, isResponse, jsonBody, ok, requireUser } from '../kit'
import { formatTime, newId, slice, type World } from '../state'

// Messages users send to the platform: feedback (state 2) and complaints (state 3). The sender
// is the session's user, whatever the body says.

export interface PlatformMessage {
  id: string
  userId: string
  state: number
  title: string
  content: string
  /**
   * Holds every non-null body value as text, including keys without a column of their own such as
   * byUserId and image. A userId in here is only what the body claimed.
   */
  fields: Record<string, string>
  createTime: string
}

export function platformMessages(world: World): PlatformMessage[] {
  return slice(world, 'platformMessages', () => [] as PlatformMessage[])
}

const MAX_TEXT = 5000

export const feedbackModule: EmulatorModule = {
  name: 'feedback',
  seed: (world) => void platformMessages(world),
  main(r, world) {
    r.post('/app/message/insertMessage', (c) => {
      const u = requireUser(c, world)
      if (isResponse(u)) return u
      const body = jsonBody(c)
      // Arrays are excluded by name because typeof reports them as objects too.
      if (!body || typeof body !== 'object' || Array.isArray(body)) return fail(c, '参数错误')
      const fields: Record<string, string> = {}
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
        // Skipping nulls keeps them from becoming the text "null" and lets the defaults below
        // apply.
        if (v === null || v === undefined) continue
        fields[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
      }
      const state = Number(fields.state)
      const content = fields.content ?? ''
      // A missing state turned into NaN above and is refused here.
      if (!Number.isInteger(state)) return fail(c, '参数错误')
      if (!content.trim()) return fail(c, '内容不能为空')
      if (content.length > MAX_TEXT || (fields.title ?? '').length > 200) return fail(c, '内容过长')
      platformMessages(world).push({
        id: newId(world),
        userId: u.userId,
        state,
        title: fields.title ?? '',
        content,
        fields,
        createTime: formatTime(world.now()),
      })
      return ok(c, null, { msg: '提交成功' })
    })
  },
}
