/*
 * Holds the catalogue as one slice of the world, filled by `seedCatalog`, and answers the mall's
 * browsing requests from it. Each route first gets its user from `agencyUser` and returns at once
 * if that gave a Response; it then reads the body through `body` and `text`, filters the slice's
 * arrays and shapes the rows. Goods, variants, merchants and categories refer to each other by id
 * only. After seeding, the code here changes just two things: variant stock, through `takeStock`,
 * and the set of follows.
 */
import type { Ctx, EmulatorModule } from '../kit'
import { agencyFail, agencyOk, jsonBody } from '../kit'
import { pictureUrl } from '../seed'
import { findUser, slice, tokenUser, type User, type World } from '../state'

// The mall's shop window on the agency server: banners, merchant categories, merchants, their goods
// with variants, and who follows which merchant. Checkout and orders read variants through
// `findSku` and take stock through `takeStock`.

export interface MallSku {
  /**
   * Built from the goods id and the variant's position, counted from 1, such as G001-S2.
   */
  id: string
  /**
   * Links the variant to `MallGoods.id`; `goodsDetail` collects the variants of a goods by it.
   */
  commodityId: string
  commodityName: string
  img: string
  /**
   * The variant's own price, which can differ from that of its goods: the apples show 29.9 while
   * G001-S4 costs 65.9.
   */
  price: number
  /**
   * Whole pieces left. `takeStock` never brings it below 0.
   */
  stock: number
  /** JSON text of the [{key,value}] pairs the variant stands for. */
  spData: string
  /**
   * Copied from the goods when seeding. The tests expect it once for an order of two pieces, not
   * once per piece.
   */
  feignt: number
  agencyId: string
}

export interface MallCategory {
  id: string
  name: string
  /**
   * Empty for sub-categories, whose route sends only id and name.
   */
  pics: string
  /** The category a sub-category belongs to; '' for a top category. */
  parentId: string
}

export interface MallMerchant {
  agencyId: string
  /**
   * Follows are keyed by this id, while goods and variants point to the shop by `agencyId`. The
   * two are not interchangeable.
   */
  userMessageId: string
  agencyName: string
  merchantsImage: string
  address: string
  salesNum: number
  /** Top category and sub-category. */
  typeId: string
  subTypeId: string
  /**
   * 1 or 0, as a number; the filter in `merchants` compares it with the number 1.
   */
  isRecommend: number
  longitude: number
  latitude: number
}

/**
 * One choice the buyer makes. Each variant is seeded with one pair per dimension, using the same
 * keys and values.
 */
export interface MallDimension {
  key: string
  values: string[]
}

export interface MallGoods {
  id: string
  agencyId: string
  name: string
  /**
   * The price shown in lists. The seed sets it to the price of the first variant.
   */
  price: number
  buyNum: number
  feignt: number
  slides: string[]
  purchaseNotes: string
  dimensions: MallDimension[]
}

interface CatalogSlice {
  banners: string[]
  categories: MallCategory[]
  merchants: MallMerchant[]
  goods: MallGoods[]
  skus: MallSku[]
  /** `${userId}:${userMessageId}` of every follow. */
  follows: Set<string>
}

/** The two demo merchants. */
export const FRUIT_SHOP = 'A001'
export const GROCERY_SHOP = 'A002'
/** The goods with two dimensions (规格 then 产地). */
export const APPLES = 'G001'

/**
 * Readers and writers here all go through this slice, so stock lowered by `takeStock` is what
 * `goodsDetail` sums next.
 */
const catalog = (world: World): CatalogSlice => slice(world, 'mallCatalog', () => seedCatalog(world))

/**
 * Returns the stored object and not a copy. `takeStock` relies on this, and a caller that wants an
 * earlier stock value must copy the number first.
 */
export function findSku(world: World, skuId: string): MallSku | null {
  return catalog(world).skus.find((s) => s.id === skuId) ?? null
}

/** Takes `num` pieces of a variant's stock; false (and nothing taken) when not enough is left. */
export function takeStock(world: World, skuId: string, num: number): boolean {
  const sku = findSku(world, skuId)
  // All checks come before the subtraction. `Number.isInteger` turns away 1.5 and the NaN that
  // checkout's `linesOf` gives for a quantity that is no number; `num < 1` also stops a negative,
  // which would add stock. With 20 left, 20 succeeds and leaves 0, and 21 is refused. Each call
  // covers one variant, and a later refusal does not give back what an earlier call took.
  if (!sku || !Number.isInteger(num) || num < 1 || sku.stock < num) return false
  sku.stock -= num
  return true
}

export function findMerchant(world: World, agencyId: string): MallMerchant | null {
  return catalog(world).merchants.find((m) => m.agencyId === agencyId) ?? null
}

/**
 * The order of the pairs is kept in the JSON text, so it follows the order of the goods'
 * dimensions as seeded.
 */
const spData = (pairs: [string, string][]): string => JSON.stringify(pairs.map(([key, value]) => ({ key, value })))

function seedCatalog(world: World): CatalogSlice {
  const pic = (name: string, text: string, color: string, w = 240, h = 240) => pictureUrl(world, `mall-${name}`, { w, h, text, color })
  const top: [string, string, string][] = [
    ['1', '生鲜果蔬', '#2BB673'],
    ['2', '日用百货', '#FF8A3D'],
    ['3', '家居清洁', '#557EFD'],
    ['4', '母婴用品', '#E84A7F'],
    ['5', '粮油副食', '#C58B2B'],
  ]
  const categories: MallCategory[] = top.map(([id, name, color]) => ({
    id,
    name,
    pics: pic(`type-${id}`, name.slice(0, 2), color, 96, 96),
    parentId: '',
  }))
  // A sub-category's `parentId` must be the id of a top category, or no category request for a top
  // category would list it.
  for (const [id, name, parentId] of [
    ['11', '水果', '1'],
    ['12', '蔬菜', '1'],
    ['21', '厨房用品', '2'],
    ['22', '纸品湿巾', '2'],
  ] as const)
    categories.push({ id, name, pics: '', parentId })
  const merchants: MallMerchant[] = [
    {
      agencyId: FRUIT_SHOP,
      userMessageId: 'U9001',
      agencyName: '青禾鲜果铺',
      merchantsImage: pic('shop-a', '鲜果', '#2BB673'),
      address: '郑州市金水区花园路36号',
      salesNum: 328,
      typeId: '1',
      subTypeId: '11',
      isRecommend: 1,
      longitude: 113.6654,
      latitude: 34.7579,
    },
    {
      agencyId: GROCERY_SHOP,
      userMessageId: 'U9002',
      agencyName: '邻里百货便利店',
      merchantsImage: pic('shop-b', '百货', '#FF8A3D'),
      address: '郑州市二七区大学路88号',
      salesNum: 96,
      typeId: '2',
      subTypeId: '21',
      isRecommend: 0,
      longitude: 113.6423,
      latitude: 34.7319,
    },
  ]
  const goods: MallGoods[] = []
  const skus: MallSku[] = []
  const notes = (id: string) => pic(`notes-${id}`, '购买须知', '#999999', 750, 600)
  // Adds a goods and its variants in one step, so the ids that join them agree. The order of the
  // calls is the order in which a shop's goods are listed and paged.
  function add(
    g: Omit<MallGoods, 'slides' | 'purchaseNotes'>,
    color: string,
    variants: { pairs: [string, string][]; price: number; stock: number }[],
  ) {
    const slides = [1, 2].map((k) => pic(`goods-${g.id}-${k}`, `${g.name.slice(0, 4)} ${k}`, color, 750, 750))
    goods.push({ ...g, slides, purchaseNotes: notes(g.id) })
    // The position decides the id, so a variant put in earlier renumbers those after it, and ids
    // such as G001-S1 used by the tests would mean something else.
    variants.forEach((v, i) =>
      skus.push({
        id: `${g.id}-S${i + 1}`,
        commodityId: g.id,
        commodityName: g.name,
        img: pic(`sku-${g.id}-${i + 1}`, v.pairs.map((p) => p[1]).join(' '), color, 200, 200),
        price: v.price,
        stock: v.stock,
        spData: spData(v.pairs),
        feignt: g.feignt,
        agencyId: g.agencyId,
      }),
    )
  }
  // The variants become S1 to S4 with stocks 50, 20, 12 and 0. The tests use the 20 of S2 for the
  // stock limits and the 0 of S4 as the sold-out case.
  add(
    {
      id: APPLES,
      agencyId: FRUIT_SHOP,
      name: '红富士苹果 脆甜多汁',
      price: 29.9,
      buyNum: 1260,
      feignt: 6,
      dimensions: [
        { key: '规格', values: ['5斤装', '10斤装'] },
        { key: '产地', values: ['烟台', '阿克苏'] },
      ],
    },
    '#D9363E',
    [
      {
        pairs: [
          ['规格', '5斤装'],
          ['产地', '烟台'],
        ],
        price: 29.9,
        stock: 50,
      },
      {
        pairs: [
          ['规格', '5斤装'],
          ['产地', '阿克苏'],
        ],
        price: 35.9,
        stock: 20,
      },
      {
        pairs: [
          ['规格', '10斤装'],
          ['产地', '烟台'],
        ],
        price: 55.9,
        stock: 12,
      },
      {
        pairs: [
          ['规格', '10斤装'],
          ['产地', '阿克苏'],
        ],
        price: 65.9,
        stock: 0,
      },
    ],
  )
  // Each entry is name, price and number bought.
  const fruits: [string, number, number][] = [
    ['丹东草莓', 39.9, 860],
    ['海南香蕉', 19.9, 540],
    ['赣南脐橙', 32.8, 710],
    ['云南蓝莓', 45, 230],
    ['新疆哈密瓜', 26.5, 190],
    ['四川丑橘', 28, 320],
    ['泰国山竹', 59, 150],
    ['广西沃柑', 24.9, 410],
    ['陕西猕猴桃', 36, 280],
    ['山东水晶梨', 22, 175],
    ['福建蜜柚', 18.8, 265],
  ]
  // Numbering starts at 2 because G001 is the apples, so these become G002 to G012. The larger
  // pack costs one and a half times the smaller, rounded to two decimals: 39.9 * 150 = 5985, which
  // gives 59.85.
  fruits.forEach(([name, price, buyNum], i) =>
    add(
      {
        id: `G${String(i + 2).padStart(3, '0')}`,
        agencyId: FRUIT_SHOP,
        name,
        price,
        buyNum,
        feignt: 0,
        dimensions: [{ key: '规格', values: ['3斤装', '5斤装'] }],
      },
      '#2BB673',
      [
        { pairs: [['规格', '3斤装']], price, stock: 30 },
        { pairs: [['规格', '5斤装']], price: Math.round(price * 150) / 100, stock: 18 },
      ],
    ),
  )
  add(
    {
      id: 'G101',
      agencyId: GROCERY_SHOP,
      name: '竹纤维抹布 10片装',
      price: 12.9,
      buyNum: 88,
      feignt: 3,
      dimensions: [{ key: '颜色', values: ['灰色', '米色'] }],
    },
    '#FF8A3D',
    [
      { pairs: [['颜色', '灰色']], price: 12.9, stock: 100 },
      { pairs: [['颜色', '米色']], price: 12.9, stock: 60 },
    ],
  )
  const banners = [pic('banner-1', '鲜果到家 满59包邮', '#2BB673', 690, 300), pic('banner-2', '邻里百货 天天低价', '#FF8A3D', 690, 300)]
  return { banners, categories, merchants, goods, skus, follows: new Set() }
}

/** The body's JSON object, or an empty one. */
function body(c: Ctx): Record<string, unknown> {
  // A list, a plain value or an unreadable body becomes an empty object, so the routes can read
  // fields without further checks.
  const b = jsonBody(c)
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/**
 * Lets an id arrive as the number 1 or the string "1". Anything else, including a missing field,
 * becomes '', which most filters here take as not given.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Reads a whole number of at least 1. Text that does not start with a number, or a value below 1,
 * gives `fallback`, and larger values are cut to `max`: a page size of 500 becomes 100, and "3.7"
 * becomes 3.
 */
function whole(v: unknown, fallback: number, max = 100): number {
  const n = Number.parseInt(text(v), 10)
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback
}

const NO_SESSION = (c: Ctx) => c.json({ success: false, code: 499, message: '请先登录', result: null, timestamp: Date.now() })

/**
 * The user of the agency session. A missing token, or one that belongs to another user than the
 * `userId` the body names, is no valid session (499); a token the server no longer knows is 401.
 */
function agencyUser(c: Ctx, world: World): User | Response {
  const token = c.req.header('X-Access-Token') ?? ''
  if (!token) return NO_SESSION(c)
  const userId = tokenUser(world, world.agencyTokens, token)
  // A token whose user can no longer be found is answered like an unknown token, with 401.
  const user = userId ? findUser(world, userId) : undefined
  if (!user) return c.json({ success: false, code: 401, message: 'Token失效，请重新登录', result: null, timestamp: Date.now() })
  // The body need not name a user. If it does, both sides are compared as text, so the number
  // 10001 matches the id '10001'.
  const named = text(body(c).userId)
  if (named && named !== user.userId) return NO_SESSION(c)
  return user
}

/**
 * Treats the earth as flat over short distances: the longitude difference is shrunk by the cosine
 * of the mean latitude, then degrees are turned into kilometres. From 113.6423,34.7319 to the
 * fruit shop this gives about 0.0190 and 0.0260 degrees, or 3.58 km.
 */
function distanceKm(from: string, m: MallMerchant): number {
  const [lng, lat] = from.split(',').map(Number)
  // An unreadable position gives 0 for every merchant, so sorting keeps their order; NaN would
  // leave the comparison without meaning.
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return 0
  const rad = Math.PI / 180
  const x = (m.longitude - lng) * Math.cos(((m.latitude + lat) / 2) * rad)
  const y = m.latitude - lat
  return Math.sqrt(x * x + y * y) * 111.2
}

function pageRows<T>(rows: T[], b: Record<string, unknown>) {
  const pageNo = whole(b.pageNo, 1, 100000)
  const pageSize = whole(b.pageSize, 10)
  // `total` counts the rows before the cut. With 12 rows and a size of 10, page 2 is slice(10, 20)
  // and holds 2 rows; a page past the end is empty.
  return { records: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: rows.length, current: pageNo, size: pageSize }
}

function merchantRow(world: World, user: User, m: MallMerchant, location: string) {
  // The key must have the same form as the one the follow route stores, or a follow would not
  // show.
  const followed = catalog(world).follows.has(`${user.userId}:${m.userMessageId}`)
  return {
    agencyId: m.agencyId,
    userMessageId: m.userMessageId,
    isAttention: followed ? 1 : 0,
    merchantsImage: m.merchantsImage,
    agencyName: m.agencyName,
    address: m.address,
    salesNum: m.salesNum,
    distance: location ? Math.round(distanceKm(location, m) * 10) / 10 : null,
  }
}

/**
 * Merchants by name, by category or sub-category (`id`), or by the mall tab's `type` (a category;
 * a value that names none filters nothing) and `isRecommend` (1: recommended shops only). A
 * position orders them by distance.
 */
function merchants(world: World, b: Record<string, unknown>): MallMerchant[] {
  const all = catalog(world)
  let rows = all.merchants
  const name = text(b.name).trim()
  if (name) rows = rows.filter((m) => m.agencyName.includes(name))
  const id = text(b.id)
  // One `id` serves both levels: 1 finds the fruit shop by its category and 11 finds it by its
  // sub-category.
  if (id) rows = rows.filter((m) => m.typeId === id || m.subTypeId === id)
  const type = text(b.type)
  // Only a top category counts. A type of 0, or a sub-category such as 21, leaves the rows as they
  // are.
  if (type && all.categories.some((c) => c.id === type && !c.parentId)) rows = rows.filter((m) => m.typeId === type)
  if (text(b.isRecommend) === '1') rows = rows.filter((m) => m.isRecommend === 1)
  const location = text(b.location)
  // `sort` works in place and `rows` may still be the slice's own array, so a copy is sorted to
  // keep the seeded order for later requests.
  if (location) rows = [...rows].sort((x, y) => distanceKm(location, x) - distanceKm(location, y))
  return rows
}

/**
 * The stock is the sum over the variants, 50 + 20 + 12 + 0 = 82 for freshly seeded apples, so it
 * falls with each sale. `skuString` and each `spData` are JSON text that the client has to parse.
 */
function goodsDetail(world: World, g: MallGoods) {
  const variants = catalog(world).skus.filter((s) => s.commodityId === g.id)
  return {
    id: g.id,
    commodityName: g.name,
    price: g.price,
    stock: variants.reduce((n, s) => n + s.stock, 0),
    buyNum: g.buyNum,
    feignt: g.feignt,
    commoditySlideshow: g.slides,
    purchaseNotes: g.purchaseNotes,
    skuString: JSON.stringify(g.dimensions.map((d) => ({ key: d.key, values: d.values.map((value) => ({ value })) }))),
    goodsSkuList: variants.map((s) => ({
      id: s.id,
      commodityId: s.commodityId,
      img: s.img,
      price: s.price,
      stock: s.stock,
      spData: s.spData,
    })),
  }
}

export const mallCatalogModule: EmulatorModule = {
  name: 'mallCatalog',
  seed(world) {
    catalog(world)
  },
  agency(r, world) {
    r.post('/api/commodity/getShopBase', (c) => {
      const user = agencyUser(c, world)
      if (user instanceof Response) return user
      const all = catalog(world)
      return agencyOk(c, {
        bannerList: all.banners.map((bannerUrl, i) => ({ id: String(i + 1), bannerUrl })),
        cesShopTypeList: all.categories.filter((x) => !x.parentId).map(({ id, name, pics }) => ({ id, name, pics })),
      })
    })
    r.post('/api/commodity/getManyMerchants', (c) => {
      const user = agencyUser(c, world)
      if (user instanceof Response) return user
      const b = body(c)
      const location = text(b.location)
      // Filtering and sorting come before paging, so the nearest shops are on page 1 and the total
      // counts all matches. Only the rows of the page are then shaped for the reply.
      const page = pageRows(merchants(world, b), b)
      return agencyOk(c, { ...page, records: page.records.map((m) => merchantRow(world, user, m, location)) })
    })
    r.post('/api/commodity/getCesShopTypeList', (c) => {
      const user = agencyUser(c, world)
      if (user instanceof Response) return user
      // A missing id reads as '', which is the `parentId` of the top categories, so the reply then
      // lists those.
      const id = text(body(c).id)
      return agencyOk(
        c,
        catalog(world)
          .categories.filter((x) => x.parentId === id)
          .map(({ id, name }) => ({ id, name })),
      )
    })
    r.post('/api/commodity/getAgencyGoods', (c) => {
      const user = agencyUser(c, world)
      if (user instanceof Response) return user
      const b = body(c)
      const rows = catalog(world).goods.filter((g) => g.agencyId === text(b.agencyId))
      const page = pageRows(rows, b)
      return agencyOk(c, {
        ...page,
        records: page.records.map((g) => ({ id: g.id, imgUrl: g.slides.join(','), name: g.name, buyNum: g.buyNum, price: g.price })),
      })
    })
    r.post('/api/commodity/getCommodityMessage', (c) => {
      const user = agencyUser(c, world)
      if (user instanceof Response) return user
      const g = catalog(world).goods.find((x) => x.id === text(body(c).id))
      return g ? agencyOk(c, goodsDetail(world, g)) : agencyFail(c, '商品不存在')
    })
    r.post('/api/agency/attentionToAgency', (c) => {
      const user = agencyUser(c, world)
      if (user instanceof Response) return user
      const id = text(body(c).id)
      const all = catalog(world)
      if (!all.merchants.some((m) => m.userMessageId === id)) return agencyFail(c, '店铺不存在')
      const key = `${user.userId}:${id}`
      // `delete` returns true only if the key was there, so this one call both tests for the
      // follow and removes it. Otherwise the key is added below.
      if (all.follows.delete(key)) return agencyOk(c, null, '已取消关注')
      all.follows.add(key)
      return agencyOk(c, null, '关注成功')
    })
  },
}
