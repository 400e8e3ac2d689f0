/*
 * Keeps certification applications in one map per world, so the seed, the app's two routes and the
 * dev route all work on the same records. A submission goes through the user check and
 * `applicationOf`, then becomes a whole new record with status 0 that replaces the user's earlier
 * one of that kind. The dev route changes status, remark and update time in place through
 * `decideCertification`. An approved record closes the insert route for its kind until a later
 * decision moves it off status 1.
 */
import type { Ctx, EmulatorModule, Router } from '../kit'
import { fail, isResponse, ok, params, requireUser } from '../kit'
import { formatTime, newId, slice, type User, type World } from '../state'
import { BASE_TIME, DAY, pictureUrl } from '../seed'

// Personal (classify 1) and enterprise (classify 2) certification applications, one of each
// kind per user; staff decide them through the dev route.

export type Classify = 1 | 2

/** 0 submitted, 1 approved, 2 refused. */
export type CertificationStatus = 0 | 1 | 2

/**
 * Both kinds share this shape, and text that a kind does not use is an empty string: `address` and
 * `phone` for personal, `idNumber` and `back` for enterprise.
 */
export interface Certification {
  id: string
  userId: string
  classify: Classify
  name: string
  idNumber: string
  front: string
  back: string
  address: string
  phone: string
  remek: string
  status: CertificationStatus
  createTime: string
  updateTime: string
}

/**
 * Hands out the live map, and its records are the stored objects, so changing a record found here
 * changes the store.
 */
function table(world: World): Map<string, Certification> {
  return slice(world, 'certification', () => new Map<string, Certification>())
}

/**
 * The kind is part of the key, so '10004:1' and '10004:2' are separate entries and a second
 * submission of one kind overwrites the first.
 */
const keyOf = (userId: string, classify: Classify) => `${userId}:${classify}`

export function findCertification(world: World, userId: string, classify: Classify): Certification | undefined {
  return table(world).get(keyOf(userId, classify))
}

/**
 * Matches the exact text only: '01' or a missing value gives null. Both valid results are truthy,
 * so callers can test with `!`.
 */
function asClassify(v: string | undefined): Classify | null {
  return v === '1' ? 1 : v === '2' ? 2 : null
}

/** Staff decision on a user's application; returns the record, or an error text. */
export function decideCertification(
  world: World,
  userId: string,
  classify: Classify,
  status: CertificationStatus,
  remek = '',
): Certification | string {
  const rec = findCertification(world, userId, classify)
  if (!rec) return `no application of kind ${classify} for user ${userId}`
  rec.status = status
  // The remark survives only a refusal; status 0 or 1 clears it even when the caller passed one.
  rec.remek = status === 2 ? remek : ''
  rec.updateTime = formatTime(world.now())
  return rec
}

/**
 * Matches the shape only, without computing the last character. 330102198503150019 splits into
 * 330102, year 1985, month 03, day 15, 001 and the final 9.
 */
const ID_NUMBER = /^[1-9]\d{5}(18|19|[23]\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

/** The application's fields for its kind, checked; an error text when something is missing. */
function applicationOf(p: Record<string, string>, classify: Classify): Partial<Certification> | string {
  // A missing field and one of blanks both become '', so the checks below treat them alike.
  const text = (k: string) => (p[k] ?? '').trim()
  // Runs over the fields of both kinds, so an overlong `address` also fails a personal
  // application.
  const tooLong = ['name', 'idNumber', 'front', 'back', 'address', 'phone', 'remek'].some((k) => text(k).length > 500)
  if (tooLong) return '参数错误'
  if (!text('name')) return classify === 1 ? '请输入真实姓名' : '请输入企业名称'
  if (!text('front')) return '请上传证件照片'
  if (classify === 1) {
    if (!ID_NUMBER.test(text('idNumber'))) return '请输入正确的身份证号'
    if (!text('back')) return '请上传身份证反面'
    // The other kind's fields are blanked whatever the client sent.
    return { name: text('name'), idNumber: text('idNumber'), front: text('front'), back: text('back'), address: '', phone: '' }
  }
  if (!text('address')) return '请输入企业地址'
  // Digits only, one to eleven: 05718877665 passes, 0571-8877665 does not.
  if (!/^\d{1,11}$/.test(text('phone'))) return '请输入正确的电话号码'
  return { name: text('name'), address: text('address'), phone: text('phone'), front: text('front'), idNumber: '', back: '' }
}

function routes(r: Router, world: World): void {
  // `requireUser` gives either the user or a finished refusal, which is passed on as it is, so a
  // handler runs only with a user.
  const withUser = (handler: (c: Ctx, u: User) => Response) => (c: Ctx) => {
    const u = requireUser(c, world)
    return isResponse(u) ? u : handler(c, u)
  }

  r.get(
    '/app/userCertification/queryInsert',
    withUser((c, u) => {
      const classify = asClassify(params(c).classify)
      if (!classify) return fail(c, '参数错误')
      const rec = findCertification(world, u.userId, classify)
      return ok(c, rec ? { ...rec } : null)
    }),
  )

  r.post(
    '/app/userCertification/insert',
    withUser((c, u) => {
      const classify = asClassify(params(c).classify)
      if (!classify) return fail(c, '参数错误')
      const existing = findCertification(world, u.userId, classify)
      // Only approval blocks a new submission; a pending or refused application can be replaced.
      if (existing?.status === 1) return fail(c, '您已认证通过，无需重复提交')
      const fields = applicationOf(params(c), classify)
      // Nothing is stored before this point, so a failed submission leaves the earlier record as
      // it was.
      if (typeof fields === 'string') return fail(c, fields)
      const now = formatTime(world.now())
      // A resubmission keeps the id and first creation time. The blanks come before the spread so
      // that the checked fields override them.
      const rec: Certification = {
        id: existing?.id ?? newId(world),
        userId: u.userId,
        classify,
        name: '',
        idNumber: '',
        front: '',
        back: '',
        address: '',
        phone: '',
        ...fields,
        // the staff's remark of a refusal travels back with the new submission; staff replace it
        remek: classify === 1 ? (params(c).remek ?? '').slice(0, 500) : '',
        status: 0,
        createTime: existing?.createTime ?? now,
        updateTime: now,
      }
      table(world).set(keyOf(u.userId, classify), rec)
      return ok(c, null, { msg: '提交成功' })
    }),
  )
}

/** POST /__emulator/certification {userId, classify, status, remek}: staff approve (1) or refuse (2). */
export function certificationDevRoutes(r: Router, world: World): void {
  r.post('/certification', async (c) => {
    // Broken JSON, an array or a bare value leaves this empty, and the field check below answers
    // 400.
    let b: Record<string, unknown> = {}
    try {
      const parsed: unknown = await c.req.json()
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) b = parsed as Record<string, unknown>
    } catch {
      /* answered below */
    }
    // Going through text accepts both the number 1 and the string '1'.
    const classify = asClassify(String(b.classify ?? ''))
    const status = Number(b.status)
    if (typeof b.userId !== 'string' || !classify || ![0, 1, 2].includes(status)) {
      return c.json({ ok: false, error: 'userId (text), classify 1|2, status 0|1|2 and optional remek' }, 400)
    }
    const rec = decideCertification(world, b.userId, classify, status as CertificationStatus, typeof b.remek === 'string' ? b.remek : '')
    if (typeof rec === 'string') return c.json({ ok: false, error: rec }, 404)
    return c.json({ ok: true, certification: rec })
  })
}

function seed(world: World): void {
  const t = table(world)
  const at = (days: number) => formatTime(BASE_TIME - days * DAY)
  const pic = (name: string, text: string) => pictureUrl(world, name, { w: 480, h: 300, text, color: '#8AA4F8' })
  // The update falls one day after creation: 80 gives created 80 days and updated 79 days before
  // `BASE_TIME`.
  const add = (rec: Omit<Certification, 'createTime' | 'updateTime'>, days: number) =>
    t.set(keyOf(rec.userId, rec.classify), { ...rec, createTime: at(days), updateTime: at(days - 1) })
  // 李建国: approved person; 陈志强: refused person (with a remark), approved enterprise.
  add(
    {
      id: '7001',
      userId: '10002',
      classify: 1,
      name: '李建国',
      idNumber: '330102198503150019',
      front: pic('cert-10002-front', '身份证正面'),
      back: pic('cert-10002-back', '身份证反面'),
      address: '',
      phone: '',
      remek: '',
      status: 1,
    },
    80,
  )
  // Being refused, this one can be submitted again, while the same user's approved enterprise
  // record below cannot.
  add(
    {
      id: '7002',
      userId: '10004',
      classify: 1,
      name: '陈志强',
      idNumber: '330106198807220031',
      front: pic('cert-10004-front', '身份证正面'),
      back: pic('cert-10004-back', '身份证反面'),
      address: '',
      phone: '',
      remek: '身份证照片模糊，请重新上传清晰照片',
      status: 2,
    },
    40,
  )
  add(
    {
      id: '7003',
      userId: '10004',
      classify: 2,
      name: '杭州志强家政服务有限公司',
      idNumber: '',
      front: pic('cert-10004-licence', '营业执照'),
      back: '',
      address: '杭州市西湖区文三路90号',
      phone: '05718877665',
      remek: '',
      status: 1,
    },
    50,
  )
}

export const certificationModule: EmulatorModule = {
  name: 'certification',
  seed,
  main: routes,
}
