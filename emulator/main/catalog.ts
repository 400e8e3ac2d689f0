/*
 * Serves the service catalogue of the emulator: categories, banners, offers and a lookup from a
 * position to a city. Seeding adds the extra providers and builds the catalogue from the constant
 * tables below, with dates counted back from a fixed base time. List requests turn their
 * parameters into an OfferQuery, which selectOffers filters, measures and sorts before the route
 * cuts out a page. Answers carry copies of the records, while offerTable and findOffer hand out
 * the stored offers themselves, whatever their status.
 */
import { randomBytes } from 'node:crypto'
import type { Ctx, EmulatorModule, Router } from '../kit'
import { fail, isResponse, ok, pageOf, paging, params, requireUser } from '../kit'
import { formatTime, hashPasswordSync, slice, userRecord, type World } from '../state'
import { BASE_TIME, DAY, pictureUrl } from '../seed'
import { recordSearch } from './search'

// Service categories, home banners, the published service offers and their list queries, and
// the city of a position.

export interface Category {
  id: string
  gameName: string
  gameImg: string
  status: number
  createTime: string
  updateTime: string
}

export interface Banner {
  id: string
  name: string
  imageUrl: string
  url: string
  /** 1 carousel, 2 home grid, 5 share picture. */
  classify: number
  /** 0 shown, 1 switched off (only a `state=-1` query lists it). */
  state: number
  /**
   * Banner lists are sorted ascending by this number; banners with equal numbers keep their stored
   * order.
   */
  sort: number
}

/** A published offer as the server keeps it (list answers add `distance`). */
export interface Offer {
  id: string
  userId: string
  myLevel: string
  /**
   * Seeded offers hold the same comma-separated category names here as in gameName, not the ids of
   * Category.
   */
  gameId: string
  gameName: string
  /**
   * The provider's own price. The two prices below are derived from it by customerPrices, so a
   * change here has to be carried over to them.
   */
  oldMoney: number
  money: number
  memberMoney: number
  unit: '小时' | '天'
  /**
   * Seeded as 2 for offers priced by the hour and 1 for those priced by the day.
   */
  minNum: number
  /**
   * Seeded with the city name unless the definition gives its own text, which may be empty. The
   * city filter reads `city`, not this field.
   */
  region: string
  detailadd: string
  latitude: number
  longitude: number
  city: string
  homepageImg: string
  /**
   * Picture URLs joined by commas; seeded offers have two.
   */
  detailsImg: string
  voiceIntroduce: string
  sec: number
  orderTakingTime: string
  orderTakingArea: string
  /** 0 none, 1 personal, 2 enterprise, 3 both. */
  authentication: number
  count: number
  salesNum: number
  /** 0 listed, 1 in review, 2 off the shelf, 3 refused. */
  status: number
  content: string
  /** Picked by the platform for the recommended strip and list. */
  recommended: boolean
  createTime: string
  updateTime: string
}

export interface CityPoint {
  province: string
  city: string
  district: string
  latitude: number
  longitude: number
}

/** District centres (GCJ-02) that the city lookup snaps a position to. */
export const CITY_POINTS: readonly CityPoint[] = [
  { province: '浙江省', city: '杭州市', district: '上城区', latitude: 30.2427, longitude: 120.1692 },
  { province: '浙江省', city: '杭州市', district: '拱墅区', latitude: 30.3197, longitude: 120.1419 },
  { province: '浙江省', city: '杭州市', district: '西湖区', latitude: 30.2596, longitude: 120.1301 },
  { province: '浙江省', city: '杭州市', district: '滨江区', latitude: 30.2085, longitude: 120.2121 },
  { province: '上海市', city: '上海市', district: '黄浦区', latitude: 31.2317, longitude: 121.4846 },
  { province: '上海市', city: '上海市', district: '浦东新区', latitude: 31.2213, longitude: 121.5447 },
  { province: '上海市', city: '上海市', district: '徐汇区', latitude: 31.1885, longitude: 121.4366 },
  { province: '北京市', city: '北京市', district: '东城区', latitude: 39.9288, longitude: 116.4164 },
  { province: '北京市', city: '北京市', district: '朝阳区', latitude: 39.9215, longitude: 116.4432 },
  { province: '北京市', city: '北京市', district: '海淀区', latitude: 39.9593, longitude: 116.2982 },
  { province: '广东省', city: '广州市', district: '天河区', latitude: 23.1247, longitude: 113.3612 },
]

/**
 * The names are the link to the rest of the data: offers name their categories by this exact text,
 * and gridOf finds its tile's colour and id by it. Renaming an entry here alone leaves its offers
 * unmatched by the category filter and makes gridOf throw if the category has a tile.
 */
const CATEGORY_DEFS: readonly { id: string; name: string; color: string }[] = [
  { id: '1', name: '保洁', color: '#2BB673' },
  { id: '2', name: '家电维修', color: '#557EFD' },
  { id: '3', name: '月嫂', color: '#FF6F91' },
  { id: '4', name: '育儿嫂', color: '#FF8A3D' },
  { id: '5', name: '搬家', color: '#16A3B8' },
  { id: '6', name: '开锁换锁', color: '#9B59B6' },
  { id: '7', name: '管道疏通', color: '#4A6FA5' },
  { id: '8', name: '上门按摩', color: '#E74C3C' },
  { id: '9', name: '保姆', color: '#C0922B' },
]

/** Providers besides the demo accounts; no one logs in as them (their passwords are random). */
const EXTRA_PROVIDERS: readonly { userId: string; userName: string; phone: string; color: string }[] = [
  { userId: '10011', userName: '周丽华', phone: '13600001111', color: '#2BB673' },
  { userId: '10012', userName: '吴海波', phone: '13600002222', color: '#557EFD' },
  { userId: '10013', userName: '郑秀英', phone: '13600003333', color: '#FF6F91' },
  { userId: '10014', userName: '孙国栋', phone: '13600004444', color: '#16A3B8' },
]

let lockedHash = ''
/**
 * Makes one hash from 24 random bytes on the first call and reuses it for each provider and each
 * world in the process. The random password itself is kept nowhere, so no one can type it, and the
 * hashing work is done just once.
 */
function unusableHash(): string {
  if (!lockedHash) lockedHash = hashPasswordSync(randomBytes(24).toString('hex'))
  return lockedHash
}

/**
 * The short form of an offer. Left out, `status` becomes 0 (listed), `recommended` becomes false
 * and `region` becomes the city's name.
 */
interface OfferDef {
  title: string
  /**
   * Category names from CATEGORY_DEFS, separated by commas without spaces, since the filter
   * compares the split parts exactly. The first one is also the text on the offer's pictures.
   */
  cats: string
  price: number
  unit: '小时' | '天'
  auth: number
  count: number
  sales: number
  /** Index into the city's spots. */
  spot: number
  provider: string
  status?: number
  recommended?: boolean
  region?: string
}

interface Spot {
  name: string
  address: string
  latitude: number
  longitude: number
}

/**
 * Needs an entry with at least one spot for each city in OFFER_DEFS, under the same key; building
 * the catalogue throws for a city that has none.
 */
const SPOTS: Record<string, readonly Spot[]> = {
  杭州市: [
    { name: '武林广场', address: '杭州市拱墅区体育场路380号', latitude: 30.2722, longitude: 120.1628 },
    { name: '西湖文化广场', address: '杭州市拱墅区中山北路580号', latitude: 30.2775, longitude: 120.1672 },
    { name: '钱江新城市民中心', address: '杭州市上城区解放东路18号', latitude: 30.2446, longitude: 120.2113 },
    { name: '滨江星光大道', address: '杭州市滨江区江南大道228号', latitude: 30.2071, longitude: 120.2108 },
    { name: '西溪湿地北门', address: '杭州市西湖区天目山路518号', latitude: 30.2721, longitude: 120.0629 },
    { name: '黄龙体育中心', address: '杭州市西湖区黄龙路1号', latitude: 30.2676, longitude: 120.1364 },
  ],
  上海市: [
    { name: '人民广场', address: '上海市黄浦区人民大道120号', latitude: 31.2304, longitude: 121.4737 },
    { name: '陆家嘴金融中心', address: '上海市浦东新区世纪大道8号', latitude: 31.2397, longitude: 121.4998 },
    { name: '徐家汇商圈', address: '上海市徐汇区虹桥路1号', latitude: 31.1955, longitude: 121.4365 },
    { name: '静安寺', address: '上海市静安区南京西路1686号', latitude: 31.2233, longitude: 121.4457 },
  ],
  北京市: [
    { name: '王府井', address: '北京市东城区王府井大街255号', latitude: 39.9151, longitude: 116.4108 },
    { name: '国贸商城', address: '北京市朝阳区建国门外大街1号', latitude: 39.9087, longitude: 116.4594 },
    { name: '中关村', address: '北京市海淀区中关村大街27号', latitude: 39.9834, longitude: 116.3162 },
  ],
}

/**
 * These two ids are not in EXTRA_PROVIDERS, so seedProviders does not create their users.
 */
const P1 = '10002'
const P2 = '10004'

/** Per city: listed offers first, then those a customer never sees. */
const OFFER_DEFS: Record<string, readonly OfferDef[]> = {
  杭州市: [
    {
      title: '日常保洁 3小时起 专业阿姨上门',
      cats: '保洁',
      price: 45,
      unit: '小时',
      auth: 3,
      count: 128,
      sales: 342,
      spot: 0,
      provider: P1,
      recommended: true,
    },
    {
      title: '新房开荒保洁 全屋深度清洁',
      cats: '保洁',
      price: 380,
      unit: '天',
      auth: 2,
      count: 56,
      sales: 77,
      spot: 2,
      provider: '10011',
      recommended: true,
    },
    { title: '空调清洗 加氟 维修', cats: '家电维修', price: 80, unit: '小时', auth: 1, count: 0, sales: 0, spot: 1, provider: P2 },
    {
      title: '洗衣机 冰箱 热水器上门维修',
      cats: '家电维修',
      price: 60,
      unit: '小时',
      auth: 0,
      count: 21,
      sales: 35,
      spot: 5,
      provider: P2,
      recommended: true,
    },
    {
      title: '金牌月嫂 26天贴心照护',
      cats: '月嫂,育儿嫂',
      price: 520,
      unit: '天',
      auth: 3,
      count: 43,
      sales: 51,
      spot: 3,
      provider: '10013',
      recommended: true,
    },
    { title: '育儿嫂 白班 住家可选', cats: '育儿嫂', price: 260, unit: '天', auth: 1, count: 17, sales: 20, spot: 4, provider: '10013' },
    {
      title: '小型搬家 拆装家具 同城搬运',
      cats: '搬家',
      price: 150,
      unit: '小时',
      auth: 2,
      count: 88,
      sales: 130,
      spot: 2,
      provider: '10014',
    },
    { title: '开锁换锁 30分钟上门', cats: '开锁换锁', price: 50, unit: '小时', auth: 1, count: 201, sales: 260, spot: 0, provider: P1 },
    { title: '厨卫管道疏通 马桶疏通', cats: '管道疏通', price: 70, unit: '小时', auth: 0, count: 0, sales: 3, spot: 5, provider: '10012' },
    {
      title: '中式推拿 上门按摩 舒缓放松',
      cats: '上门按摩',
      price: 128,
      unit: '小时',
      auth: 1,
      count: 64,
      sales: 98,
      spot: 1,
      provider: '10011',
      recommended: true,
    },
    { title: '钟点工 做饭 打扫 一站式', cats: '保洁,保姆', price: 40, unit: '小时', auth: 3, count: 9, sales: 12, spot: 4, provider: P1 },
    {
      title: '住家保姆 照顾老人',
      cats: '保姆',
      price: 300,
      unit: '天',
      auth: 2,
      count: 5,
      sales: 6,
      spot: 3,
      provider: '10013',
      region: '',
    },
    { title: '油烟机深度清洗', cats: '保洁,家电维修', price: 90, unit: '小时', auth: 1, count: 33, sales: 47, spot: 0, provider: P2 },
    { title: '钢琴搬运 贵重物品搬运', cats: '搬家', price: 600, unit: '天', auth: 2, count: 2, sales: 2, spot: 2, provider: '10014' },
    {
      title: '地暖清洗 暖气维修',
      cats: '家电维修',
      price: 110,
      unit: '小时',
      auth: 1,
      count: 0,
      sales: 0,
      spot: 3,
      provider: P2,
      status: 1,
    },
    { title: '家庭深度除螨', cats: '保洁', price: 99, unit: '小时', auth: 1, count: 4, sales: 4, spot: 1, provider: P1, status: 2 },
    { title: '上门理疗', cats: '上门按摩', price: 168, unit: '小时', auth: 0, count: 0, sales: 0, spot: 5, provider: '10011', status: 3 },
  ],
  上海市: [
    {
      title: '日常保洁 2小时起',
      cats: '保洁',
      price: 55,
      unit: '小时',
      auth: 2,
      count: 310,
      sales: 512,
      spot: 0,
      provider: '10011',
      recommended: true,
    },
    {
      title: '家电清洗套餐 空调+油烟机',
      cats: '家电维修,保洁',
      price: 199,
      unit: '天',
      auth: 3,
      count: 72,
      sales: 90,
      spot: 1,
      provider: P2,
      recommended: true,
    },
    { title: '高级月嫂 双胞胎经验', cats: '月嫂', price: 680, unit: '天', auth: 3, count: 26, sales: 30, spot: 2, provider: '10013' },
    { title: '育儿嫂 早教启蒙', cats: '育儿嫂', price: 320, unit: '天', auth: 1, count: 11, sales: 15, spot: 3, provider: '10013' },
    { title: '居民搬家 含打包', cats: '搬家', price: 180, unit: '小时', auth: 2, count: 140, sales: 166, spot: 1, provider: '10014' },
    { title: '智能锁安装 开锁', cats: '开锁换锁', price: 65, unit: '小时', auth: 0, count: 0, sales: 1, spot: 0, provider: '10012' },
    {
      title: '下水道疏通 化粪池清理',
      cats: '管道疏通',
      price: 85,
      unit: '小时',
      auth: 1,
      count: 19,
      sales: 22,
      spot: 2,
      provider: '10012',
      recommended: true,
    },
    { title: '足疗 肩颈按摩 上门', cats: '上门按摩', price: 138, unit: '小时', auth: 1, count: 57, sales: 80, spot: 3, provider: '10011' },
    { title: '保姆 做饭 接送孩子', cats: '保姆', price: 290, unit: '天', auth: 2, count: 7, sales: 9, spot: 0, provider: '10013' },
    { title: '空调移机 安装', cats: '家电维修', price: 120, unit: '小时', auth: 1, count: 0, sales: 0, spot: 3, provider: P2 },
    { title: '玻璃清洗 高空作业', cats: '保洁', price: 75, unit: '小时', auth: 2, count: 8, sales: 8, spot: 1, provider: P1, status: 1 },
  ],
  北京市: [
    {
      title: '全屋保洁 四小时',
      cats: '保洁',
      price: 50,
      unit: '小时',
      auth: 1,
      count: 95,
      sales: 120,
      spot: 0,
      provider: P1,
      recommended: true,
    },
    { title: '冰箱 空调维修 当天上门', cats: '家电维修', price: 70, unit: '小时', auth: 2, count: 38, sales: 44, spot: 1, provider: P2 },
    {
      title: '金牌月嫂 北京本地',
      cats: '月嫂',
      price: 600,
      unit: '天',
      auth: 3,
      count: 15,
      sales: 18,
      spot: 2,
      provider: '10013',
      recommended: true,
    },
    { title: '公司搬迁 大件搬运', cats: '搬家', price: 220, unit: '小时', auth: 2, count: 0, sales: 0, spot: 1, provider: '10014' },
    { title: '管道疏通 24小时', cats: '管道疏通', price: 80, unit: '小时', auth: 0, count: 12, sales: 14, spot: 0, provider: '10012' },
    { title: '专业推拿 上门服务', cats: '上门按摩', price: 150, unit: '小时', auth: 1, count: 30, sales: 41, spot: 2, provider: '10011' },
    { title: '开锁 换锁芯', cats: '开锁换锁', price: 55, unit: '小时', auth: 1, count: 66, sales: 70, spot: 1, provider: P1 },
    { title: '育儿嫂 夜班陪护', cats: '育儿嫂', price: 240, unit: '天', auth: 1, count: 20, sales: 25, spot: 0, provider: '10013' },
    {
      title: '老人陪护 住家保姆',
      cats: '保姆,育儿嫂',
      price: 280,
      unit: '天',
      auth: 3,
      count: 3,
      sales: 3,
      spot: 2,
      provider: '10013',
      status: 2,
    },
  ],
}

const OFFER_COLORS = ['#2BB673', '#557EFD', '#FF8A3D', '#9B59B6', '#16A3B8', '#E74C3C']

/** The price customers pay and the members' price, from the provider's own price. */
export function customerPrices(oldMoney: number): { money: number; memberMoney: number } {
  // Rounds to whole cents, which also removes floating-point residue. A price of 45 gives 45 for
  // customers and 40.5 for members; 33.33 gives members 29.997, which becomes 30.
  const round2 = (n: number) => Math.round(n * 100) / 100
  return { money: round2(oldMoney), memberMoney: round2(oldMoney * 0.9) }
}

interface CatalogState {
  categories: Category[]
  banners: Banner[]
  offers: Offer[]
}

function buildCatalog(world: World): CatalogState {
  // Counts back from BASE_TIME rather than from the clock, so each build yields the same dates. A
  // larger argument means an earlier day.
  const time = (daysAgo: number) => formatTime(BASE_TIME - daysAgo * DAY)
  // Each category is dated a day after the one before it: the first was created 200 days before
  // the base time, the ninth 192.
  const categories: Category[] = CATEGORY_DEFS.map((d, i) => ({
    id: d.id,
    gameName: d.name,
    gameImg: pictureUrl(world, `category-${d.id}`, { w: 96, h: 96, text: d.name.slice(0, 2), color: d.color }),
    status: 0,
    createTime: time(200 - i),
    updateTime: time(100 - i),
  }))

  const catId = (name: string) => CATEGORY_DEFS.find((d) => d.name === name)?.id ?? ''
  const grid = (id: string, name: string, url: string, color: string, sort: number): Banner => ({
    id,
    name,
    url,
    imageUrl: pictureUrl(world, `grid-${id}`, { w: 96, h: 96, text: name.slice(0, 2), color }),
    classify: 2,
    state: 0,
    sort,
  })
  // Builds the tile of a category, with `n` serving both as its place in the grid and as the end
  // of its id: 保洁 with 1 becomes id 21, sort 1. The name is percent-encoded because it travels in
  // the page's query string. A name missing from CATEGORY_DEFS throws when its colour is read.
  const gridOf = (name: string, n: number) => {
    const d = CATEGORY_DEFS.find((c) => c.name === name)!
    return grid(`2${n}`, name, `/pages/index/game/gameList?name=${encodeURIComponent(name)}&gameId=${catId(name)}`, d.color, n)
  }
  // The entries with state 1, the retired banner 104 and the share picture 501, are left out of
  // banner lists unless the request sends `state=-1`. The two tiles made with grid() directly
  // belong to no category; one of them takes id 25, which is why the gridOf calls skip 5.
  const banners: Banner[] = [
    {
      id: '101',
      name: '开通会员 服务享9折',
      imageUrl: pictureUrl(world, 'banner-vip', { w: 690, h: 300, text: '开通会员 服务享9折', color: '#557EFD' }),
      url: '/my/vip/index',
      classify: 1,
      state: 0,
      sort: 1,
    },
    {
      id: '102',
      name: '青禾家政服务中心',
      imageUrl: pictureUrl(world, 'banner-center', { w: 690, h: 300, text: '青禾家政服务中心', color: '#2BB673' }),
      url: `${world.origin}/sandbox/map?lat=30.2722&lng=120.1628&name=${encodeURIComponent('青禾家政服务中心')}&address=${encodeURIComponent('杭州市拱墅区体育场路380号')}`,
      classify: 1,
      state: 0,
      sort: 2,
    },
    {
      id: '103',
      name: '推荐服务 低价好评',
      imageUrl: pictureUrl(world, 'banner-low', { w: 690, h: 300, text: '推荐服务 低价好评', color: '#FF8A3D' }),
      url: '/pages/index/game/lowTaking',
      classify: 1,
      state: 0,
      sort: 3,
    },
    {
      id: '104',
      name: '已下线活动',
      imageUrl: pictureUrl(world, 'banner-old', { w: 690, h: 300, text: '已下线活动', color: '#999999' }),
      url: '/pages/index/game/lowTaking',
      classify: 1,
      state: 1,
      sort: 4,
    },
    gridOf('保洁', 1),
    gridOf('家电维修', 2),
    gridOf('月嫂', 3),
    gridOf('搬家', 4),
    grid('25', '万能需求', '/pages/other/index', '#FF6F91', 5),
    gridOf('开锁换锁', 6),
    gridOf('管道疏通', 7),
    gridOf('上门按摩', 8),
    gridOf('育儿嫂', 9),
    grid('210', '全部服务', '/pages/index/search/index', '#4A6FA5', 10),
    {
      id: '501',
      name: '分享图',
      imageUrl: pictureUrl(world, 'share-home', { w: 500, h: 400, text: '青禾家政', color: '#2BB673' }),
      url: '',
      classify: 5,
      state: 1,
      sort: 1,
    },
  ]

  const offers: Offer[] = []
  // Runs on across the cities and is never reset, which keeps the ids unique. The 17 offers of 杭州市
  // get 20001 to 20017, so 上海市 starts at 20018 and 北京市 at 20029. Inserting a definition anywhere
  // but at the end shifts the ids after it, and with them the offers that callers and tests
  // address by id.
  let n = 0
  for (const [city, defs] of Object.entries(OFFER_DEFS)) {
    const spots = SPOTS[city]
    for (const d of defs) {
      n += 1
      // The remainder keeps an index beyond the list usable: 7 with six spots gives spot 1.
      const spot = spots[d.spot % spots.length]
      const prices = customerPrices(d.price)
      const id = String(20000 + n)
      // Cycles through the six colours; the first offer, with n = 1, takes the second colour.
      const color = OFFER_COLORS[n % OFFER_COLORS.length]
      // Offers are created a day apart, the first 59 days before the base time. The update date is
      // 29 days back for the first offer and, from the 30th on, equals the creation date: the 37th
      // has 23 days for both. With 60 or more offers the update would fall before the creation.
      offers.push({
        id,
        userId: d.provider,
        myLevel: d.title,
        gameId: d.cats,
        gameName: d.cats,
        oldMoney: d.price,
        money: prices.money,
        memberMoney: prices.memberMoney,
        unit: d.unit,
        minNum: d.unit === '小时' ? 2 : 1,
        region: d.region ?? city,
        detailadd: `${spot.address}${spot.name}`,
        latitude: spot.latitude,
        longitude: spot.longitude,
        city,
        homepageImg: pictureUrl(world, `offer-${id}`, { w: 240, h: 240, text: d.cats.split(',')[0], color }),
        detailsImg: [1, 2]
          .map((k) => pictureUrl(world, `offer-${id}-${k}`, { w: 750, h: 500, text: `${d.cats.split(',')[0]} ${k}`, color }))
          .join(','),
        voiceIntroduce: '',
        sec: 0,
        orderTakingTime: '',
        orderTakingArea: '',
        authentication: d.auth,
        count: d.count,
        salesNum: d.sales,
        status: d.status ?? 0,
        content: d.status === 3 ? '图片与服务内容不符' : '',
        recommended: d.recommended ?? false,
        createTime: time(60 - n),
        updateTime: time(30 - (n % 30)),
      })
    }
  }
  return { categories, banners, offers }
}

/**
 * The single way to the catalogue's state in this module. The builder goes to slice as a callback
 * under the key 'catalog', so slice decides when it runs.
 */
export function catalog(world: World): CatalogState {
  return slice(world, 'catalog', () => buildCatalog(world))
}

/** Every offer the server keeps, whatever its status (other modules read and change them). */
export function offerTable(world: World): Offer[] {
  return catalog(world).offers
}

/**
 * Looks through offers of every status, so a caller that needs a listed one must check `status`
 * itself. An unknown id gives undefined.
 */
export function findOffer(world: World, id: string): Offer | undefined {
  return offerTable(world).find((o) => o.id === id)
}

/** An offer as list and detail answers carry it. */
export function publicOffer(o: Offer, distance?: number) {
  // Takes the platform's internal mark out of the answer and copies the rest, so changing the
  // result leaves the stored offer alone. Without a distance the key is absent altogether rather
  // than present as undefined.
  const { recommended: _recommended, ...rest } = o
  return distance === undefined ? { ...rest } : { ...rest, distance }
}

/**
 * The earth's mean radius in metres, which makes distanceMetres answer in metres.
 */
const EARTH_RADIUS_M = 6371000

/**
 * Great-circle distance by the haversine formula, treating the earth as a sphere. Two points 0.01
 * degrees of latitude apart come out at about 1112 metres.
 */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then give NaN; the minimum prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The position a request's `latitude` and `longitude` give, or null when they are missing or out of range. */
export function position(p: Record<string, string>): { latitude: number; longitude: number } | null {
  // parseFloat reads a leading number and ignores what follows, so "30.27abc" counts as 30.27. A
  // missing or empty value becomes NaN and ends in null below.
  const latitude = Number.parseFloat(p.latitude ?? '')
  const longitude = Number.parseFloat(p.longitude ?? '')
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  // The limits themselves are accepted, and so is 0, 0.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/**
 * Drops one final 市 from both names, so a request for 杭州 matches offers stored under 杭州市.
 */
const sameCity = (a: string, b: string) => a.replace(/市$/, '') === b.replace(/市$/, '')

type Direction = 'asc' | 'desc' | null
/**
 * Any value other than the two exact words, including a missing one, counts as no order asked for.
 */
const direction = (v: string | undefined): Direction => (v === 'asc' || v === 'desc' ? v : null)

export interface OfferQuery {
  /** Category name; empty for every category. */
  category: string
  /**
   * Text to find anywhere in the offer's title or its category names; empty matches everything.
   */
  like: string
  city: string
  /** "1" keeps the city's offers only (同城). */
  condition: string
  /**
   * Only the value "0" has an effect, and only when neither sales nor price order is asked for.
   */
  isRecommend: string
  salesNum: Direction
  /**
   * Order by the customer price. With `salesNum` also set, it decides only between offers with
   * equal sales.
   */
  by: Direction
  /**
   * Null leaves out the distances and the nearest-first order, but filters nothing.
   */
  at: { latitude: number; longitude: number } | null
  recommendedOnly: boolean
  /** Cheapest first when no order is asked for (the recommended strip). */
  cheapestFirst: boolean
}

/**
 * Turns raw request parameters into a query; note that the parameter `id` carries a category name.
 * `extra` is spread last, so a route can override what the client sent, as the low-price route
 * does to clear the category and the search text.
 */
export function offerQuery(p: Record<string, string>, extra: Partial<OfferQuery> = {}): OfferQuery {
  return {
    category: (p.id ?? '').trim(),
    like: (p.like ?? '').trim(),
    city: (p.city ?? '').trim(),
    condition: p.condition ?? '',
    isRecommend: p.isRecommend ?? '',
    salesNum: direction(p.salesNum),
    by: direction(p.by),
    at: position(p),
    recommendedOnly: false,
    cheapestFirst: false,
    ...extra,
  }
}

/**
 * The listed offers a query selects, in its order, each with its distance when a position was
 * sent. Orders by sales, then price, when asked; otherwise the recommendation feed
 * (`isRecommend` 0) puts the platform's picks first, then nearest first.
 */
export function selectOffers(world: World, q: OfferQuery): ReturnType<typeof publicOffer>[] {
  // A city narrows the list when `condition` is empty or "1". With another value, such as "0", the
  // city is ignored and offers from all cities come back.
  const cityFilter = q.city !== '' && (q.condition === '' || q.condition === '1')
  const rows = offerTable(world).filter((o) => {
    if (o.status !== 0) return false
    if (q.recommendedOnly && !o.recommended) return false
    // Compares whole names, so an offer under "月嫂,育儿嫂" is found by either of them, while 维修 alone
    // does not select 家电维修. The text search on the next line does accept such a part.
    if (q.category && !o.gameName.split(',').includes(q.category)) return false
    if (q.like && !o.myLevel.includes(q.like) && !o.gameName.includes(q.like)) return false
    if (cityFilter && !sameCity(o.city, q.city)) return false
    return true
  })
  // Distances are rounded to whole metres before sorting, so the order agrees with the numbers in
  // the answer. Offers at the same spot tie and keep their table order, as the sort is stable.
  const withDistance = rows.map((o) => ({ o, d: q.at ? Math.round(distanceMetres(q.at, o)) : undefined }))
  // Null would count as descending, so this is called only after the direction has been checked.
  const sign = (dir: Direction) => (dir === 'asc' ? 1 : -1)
  // Sorts the new array made above, which leaves the stored table in its own order. Each rule
  // decides only where the two offers differ and otherwise passes on to the next one.
  withDistance.sort((a, b) => {
    // With sales and price both ascending, three listed offers with no sales come first and are
    // then ordered by price: 80, 120, 220.
    if (q.salesNum && a.o.salesNum !== b.o.salesNum) return sign(q.salesNum) * (a.o.salesNum - b.o.salesNum)
    if (q.by && a.o.money !== b.o.money) return sign(q.by) * (a.o.money - b.o.money)
    // Once an order was asked for, the remaining ties stop here and keep table order; without this
    // line they would fall through to the feed and distance rules.
    if (q.salesNum || q.by) return 0
    if (q.isRecommend === '0' && a.o.recommended !== b.o.recommended) return a.o.recommended ? -1 : 1
    // Among equal prices the nearest comes first, provided a position was sent.
    if (q.cheapestFirst && a.o.money !== b.o.money) return a.o.money - b.o.money
    // Both distances are set or neither is, since they depend on the same request position.
    if (a.d !== undefined && b.d !== undefined) return a.d - b.d
    return 0
  })
  return withDistance.map(({ o, d }) => publicOffer(o, d))
}

/**
 * Scans every point and keeps the closest; on a tie the earlier entry wins because the comparison
 * is strict. There is no upper limit on the distance, so a position far from all listed cities
 * still gets one of them. Callers should pass coordinates checked by position(), because with NaN
 * no comparison succeeds and the first point is returned.
 */
export function nearestCity(at: { latitude: number; longitude: number }): CityPoint {
  let best = CITY_POINTS[0]
  let bestD = Number.POSITIVE_INFINITY
  for (const p of CITY_POINTS) {
    const d = distanceMetres(at, p)
    if (d < bestD) {
      best = p
      bestD = d
    }
  }
  return best
}

/** How many rows the home strip gets when no page is asked for. */
const STRIP_SIZE = 6

function routes(r: Router, world: World): void {
  r.get('/app/appGame/queryGameName', (c) =>
    ok(
      c,
      catalog(world)
        .categories.filter((g) => g.status === 0)
        .map((g) => ({ ...g })),
    ),
  )

  r.get('/app/banner/selectBannerList', (c) => {
    const p = params(c)
    // A missing or non-numeric value becomes NaN, which the filter below takes as every kind of
    // banner.
    const classify = Number.parseInt(p.classify ?? '', 10)
    const everyState = p.state === '-1'
    // filter() returns a new array, so sorting it in place does not disturb the stored banners.
    // Without a `classify` value the kinds mix, since `sort` numbers repeat between them.
    const list = catalog(world)
      .banners.filter((b) => (Number.isNaN(classify) || b.classify === classify) && (everyState || b.state === 0))
      .sort((a, b) => a.sort - b.sort)
      .map((b) => ({ ...b }))
    return ok(c, list)
  })

  // Shared by the two list routes below. The whole selection is filtered and sorted first and the
  // page cut afterwards, so the order holds across pages.
  const offerList = (c: Ctx) => {
    const { page, limit } = paging(c)
    return ok(c, pageOf(selectOffers(world, offerQuery(params(c))), page, limit))
  }
  r.get('/app/orderTaking/queryTakings', offerList)
  // Gives the same list as queryTakings but requires a login, because the search is recorded under
  // the user's id.
  r.get('/app/orderTaking/queryTaking', (c) => {
    const u = requireUser(c, world)
    // requireUser gives either the user or a finished response. The response has to be returned
    // here, before `userId` is read and anything is recorded.
    if (isResponse(u)) return u
    recordSearch(world, u.userId, params(c))
    return offerList(c)
  })

  // Without a page the home strip's few rows come as a plain list; with one, a paged list.
  r.get('/app/orderTaking/queryLowTaking', (c) => {
    const p = params(c)
    // A category or search text in the request is dropped, while city, position and sort
    // parameters still count. With no parameters, ten recommended offers qualify and the strip
    // shows those at 45, 50, 55, 60, 85 and 128.
    const rows = selectOffers(world, offerQuery(p, { category: '', like: '', recommendedOnly: true, cheapestFirst: true }))
    // Tests for a missing parameter, so even an empty `page` value selects the paged form.
    if (p.page === undefined) return ok(c, rows.slice(0, STRIP_SIZE))
    const { page, limit } = paging(c)
    return ok(c, pageOf(rows, page, limit))
  })

  r.get('/app/Login/selectCity', (c) => {
    const p = params(c)
    // This route names its parameters `lat` and `lng`; they are renamed so that the same checks
    // apply as for offer lists.
    const at = position({ latitude: p.lat ?? '', longitude: p.lng ?? '' })
    if (!at) return fail(c, '参数错误')
    // Only the names are answered; the coordinates of the matched centre stay out.
    const { province, city, district } = nearestCity(at)
    return ok(c, { province, city, district })
  })
}

function seedProviders(world: World): void {
  for (const p of EXTRA_PROVIDERS) {
    // An existing user with the same id is left as it is, so running the seed again neither
    // duplicates nor overwrites a provider.
    if (world.users.some((u) => u.userId === p.userId)) continue
    // The account date, 150 days before the base time, lies ahead of the oldest seeded offer,
    // which is 59 days back.
    world.users.push(
      userRecord({
        userId: p.userId,
        userName: p.userName,
        phone: p.phone,
        passwordHash: unusableHash(),
        avatar: pictureUrl(world, `avatar-${p.userId}`, { w: 120, h: 120, text: p.userName.slice(0, 1), color: p.color }),
        sex: 2,
        age: 40,
        invitationCode: `QH${p.userId}`,
        inviterCode: '',
        isAuthentication: 1,
        platform: 'app',
        createTime: formatTime(BASE_TIME - 150 * DAY),
      }),
    )
  }
}

/**
 * Joins the seeding and the routes into one module for the emulator.
 */
export const catalogModule: EmulatorModule = {
  name: 'catalog',
  // Asks for the catalogue during seeding instead of leaving it to the first request. Offers refer
  // to providers by id alone and building them reads no user, so the two steps do not depend on
  // each other's order.
  seed(world) {
    seedProviders(world)
    catalog(world)
  },
  main: routes,
}
