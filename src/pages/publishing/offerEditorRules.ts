import type { Offer, OfferForm } from '@/core/records'

// The offer editor's form: its start values, filling it from a provider's own offer, and the
// checks "发布" runs in a fixed order.

export const MAX_CATEGORIES = 4
/** Detail pictures shown with an add tile after them while there are fewer. */
export const MAX_DETAIL_PICTURES = 6
/** A pick of detail pictures brings up to this many at once, whatever the list holds. */
export const DETAIL_PICK_COUNT = 6
export const UNITS = ['小时', '天'] as const
/** "最低时间限制" choices. */
export const MIN_NUM_CHOICES: readonly string[] = Array.from({ length: 10 }, (_, i) => String(i + 1))

export function emptyOfferForm(city: string): OfferForm {
  return {
    id: '',
    myLevel: '',
    region: '',
    detailadd: '',
    latitude: '',
    longitude: '',
    city,
    gameId: '',
    game: '',
    money: '',
    minNum: '',
    unit: '小时',
    homepageImg: '',
    detailsImg: '',
    authentication: 1,
    orderTakingTime: '',
    orderTakingArea: '',
    voiceIntroduce: '',
    sec: 0,
  }
}

const numberText = (n: number | null): string => (n === null ? '' : String(n))

/**
 * The form fields an offer being edited fills in; the price is the provider's own (`oldMoney`),
 * not the customer price derived from it.
 */
export function fieldsOfOffer(o: Offer): Partial<OfferForm> {
  return {
    unit: o.unit,
    gameId: o.gameId.join(','),
    myLevel: o.myLevel,
    money: o.oldMoney,
    homepageImg: o.homepageImg,
    authentication: o.authentication ?? 1,
    region: o.region,
    minNum: numberText(o.minNum),
    latitude: numberText(o.latitude),
    longitude: numberText(o.longitude),
    detailadd: o.detailadd,
  }
}

interface Check {
  fails: (form: OfferForm, chosen: readonly string[]) => boolean
  toast: string
}

/** In the order "发布" checks them; the first that fails is told. */
export const OFFER_CHECKS: readonly Check[] = [
  { fails: (f) => f.myLevel === '', toast: '请填写发布标题' },
  { fails: (f) => f.region === '', toast: '请填写服务地区 ' },
  { fails: (_, chosen) => chosen.length === 0, toast: '请选择发布分类' },
  { fails: (f) => f.money === '', toast: '请填写接单价格' },
  { fails: (f) => f.minNum === '', toast: '请填写时间范围' },
  { fails: (f) => f.homepageImg === '', toast: '请上传主页图' },
  { fails: (f) => f.detailsImg === '', toast: '请上传详情图' },
]

/** The toast of the first failing check, or null when the form may be sent. */
export function offerProblem(form: OfferForm, chosen: readonly string[]): string | null {
  return OFFER_CHECKS.find((c) => c.fails(form, chosen))?.toast ?? null
}

/** The ticked names in the order of the choice list (the order they are sent in). */
export function chosenInListOrder(choices: readonly string[], ticked: readonly string[]): string[] {
  return choices.filter((name) => ticked.includes(name))
}

/** The status a new offer waits in ("待审核"): where one just created shows in the releases. */
export const IN_REVIEW_STATUS = '1'

const trimmed = (s: string): string => s.trim()
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i])
const splitList = (s: string): string[] => s.split(',').map(trimmed).filter(Boolean)
const sameNumber = (a: string | number | null, b: string) => a !== null && String(a).trim() !== '' && Number(a) === Number(b)

/**
 * Whether an offer of the provider's releases is the one a form created: no key comes back to tell
 * them apart, so it is the one waiting for review with every field the provider typed. The server
 * trims texts and keeps the price as a number, so those are compared the same way.
 */
export function isOfferOfForm(o: Offer, sent: Omit<OfferForm, 'id'>): boolean {
  return (
    o.status === Number(IN_REVIEW_STATUS) &&
    trimmed(o.myLevel) === trimmed(sent.myLevel) &&
    trimmed(o.region) === trimmed(sent.region) &&
    trimmed(o.detailadd) === trimmed(sent.detailadd) &&
    sameList(o.gameId.map(trimmed), splitList(sent.gameId)) &&
    sameNumber(o.oldMoney, sent.money) &&
    sameNumber(o.minNum, sent.minNum) &&
    o.unit === sent.unit &&
    trimmed(o.homepageImg) === trimmed(sent.homepageImg) &&
    sameList(o.detailsImg.map(trimmed), splitList(sent.detailsImg))
  )
}
