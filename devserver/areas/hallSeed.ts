/**
 * The hall's own seed: enough open orders around Tianfu Square for three pages of the hall (all three kinds,
 * some of 1000 yuan and more, with and without visit times, a few without coordinates), and open orders in
 * Mianyang for a worker registered in Chengdu who stands there. Ids 881001-881099.
 */
import type { DevOrder } from './orderMachine'
import { amounts, base, customer, merchantPayment, place, sampleMedia, slotAfter } from './orderSeedKit'

/** Ids of the hall seed that tests and the README name. */
export const HALL_SEED_ORDERS = {
  /** The nearest consumer order of the hall seed, an air-conditioner repair. */
  nearAircon: 881001,
  /** A fixed-price order of 1880 yuan. */
  fixedBigPrice: 881003,
  /** A bid order. */
  bidWardrobe: 881004,
  /** A consumer order without coordinates (no distance on its card). */
  noCoordinates: 881025,
  mianyangAircon: 881051,
  mianyangFixed: 881052,
  mianyangBid: 881053,
} as const

/**
 * Id of the first Chengdu row; the row at index i gets this plus i, so the 27 rows take 881001 to
 * 881027. The Mianyang ids start at 881051, which leaves room for at most 50 rows before the two
 * groups collide.
 */
export const FIRST_HALL_SEED_ID = 881001

/**
 * 0 is a consumer order (opens at status 10), 1 a bid order (200) and 2 a fixed-price order (310).
 * The kind also decides whether a customer or a merchant stands behind the order.
 */
type Kind = 0 | 1 | 2

/**
 * One Chengdu order in short form; cityOrder expands it. Times are kept as minutes relative to the
 * seeding moment, so the orders are equally fresh whenever the seed is built.
 */
interface Row {
  kind: Kind
  spu: string
  category: string
  /**
   * Name handed to sampleMedia, used both for the cover and for the single description image.
   */
  cover: string
  desc: string
  /**
   * Set by hand beside the offsets: cityOrder passes both to place as they stand, so a row moved
   * to another part of the city needs its district checked too.
   */
  district: '510104' | '510105' | '510106' | '510107' | '510108'
  east: number
  north: number
  /** Minutes since the customer or merchant placed it. */
  age: number
  /** Minutes from now to the visit; null: none chosen. */
  visitIn: number | null
  /** Fixed-price orders: the merchant's price in yuan. */
  price?: number
  /**
   * Drops the longitude and latitude from the finished order; the district and address stay. The
   * offsets are still required by the type but have no effect on the order's coordinates then.
   */
  noCoordinates?: boolean
}

/**
 * Position in this list fixes the id, so new rows belong at the end. Inserting one higher up would
 * shift the ids named in HALL_SEED_ORDERS: 881003 must stay the third row (1880 yuan), 881004 the
 * fourth and 881025 the twenty-fifth, which has no coordinates. Ages rise down the list, from 8 to
 * 165 minutes, and the offsets grow roughly with them.
 */
const CHENGDU_ROWS: Row[] = [
  { kind: 0, spu: '空调维修', category: '家电维修', cover: 'aircon', desc: '卧室空调不制冷，外机不转。', district: '510104', east: 0.3, north: 0.2, age: 8, visitIn: 30 },
  { kind: 0, spu: '冰箱维修', category: '家电维修', cover: 'fridge', desc: '冰箱冷藏室结冰，冷冻不够冷。', district: '510105', east: -0.5, north: 0.3, age: 16, visitIn: 180 },
  { kind: 2, spu: '中央空调清洗保养', category: '家电清洗', cover: 'central-air', desc: '写字楼一层，风管机四台清洗保养。', district: '510104', east: 0.6, north: -0.4, age: 22, visitIn: 240, price: 1880 },
  { kind: 1, spu: '整体衣柜安装', category: '家具安装', cover: 'floor-plan', desc: '三门衣柜与书柜各一组，板材已到货。', district: '510107', east: -0.7, north: -0.6, age: 30, visitIn: 60 * 30 },
  { kind: 0, spu: '门锁更换', category: '开锁换锁', cover: 'lock', desc: '入户门指纹锁失灵，需更换锁芯。', district: '510104', east: 0.9, north: 0.4, age: 35, visitIn: null },
  { kind: 0, spu: '灯具安装', category: '水电维修', cover: 'lamp', desc: '客厅吸顶灯两盏、筒灯八个。', district: '510105', east: -1.0, north: 0.5, age: 41, visitIn: 300 },
  { kind: 2, spu: '电视挂装', category: '家电安装', cover: 'tv', desc: '75寸电视挂墙，含打孔与理线。', district: '510104', east: 1.1, north: -0.2, age: 46, visitIn: 120, price: 299.9 },
  { kind: 0, spu: '空调移机', category: '空调安装', cover: 'aircon', desc: '挂机从次卧移到主卧，需加铜管。', district: '510108', east: 1.3, north: 0.8, age: 52, visitIn: 60 * 20 },
  { kind: 1, spu: '办公室网络布线', category: '水电维修', cover: 'wiring', desc: '二十个工位网线与两台交换机。', district: '510106', east: -0.8, north: 1.3, age: 58, visitIn: 60 * 48 },
  { kind: 0, spu: '热水器维修', category: '家电维修', cover: 'heater', desc: '燃气热水器点火后熄灭。', district: '510107', east: -1.2, north: -1.0, age: 63, visitIn: null },
  { kind: 2, spu: '洗衣机清洗', category: '家电清洗', cover: 'washer', desc: '滚筒洗衣机拆洗内筒。', district: '510105', east: -1.4, north: 0.9, age: 70, visitIn: 200, price: 128 },
  { kind: 0, spu: '马桶安装', category: '管道疏通', cover: 'toilet', desc: '新马桶安装，旧马桶拆除。', district: '510108', east: 1.6, north: 1.1, age: 75, visitIn: 90 },
  { kind: 0, spu: '空调加氟', category: '家电维修', cover: 'aircon-vent', desc: '柜机制冷弱，疑似缺氟。', district: '510104', east: 1.7, north: -0.9, age: 81, visitIn: 60 * 6 },
  { kind: 1, spu: '厨房改造', category: '装修', cover: 'hood', desc: '橱柜拆除重装，水电改位。', district: '510107', east: -1.8, north: -1.4, age: 88, visitIn: 60 * 72 },
  { kind: 2, spu: '净水器安装', category: '家电安装', cover: 'purifier', desc: '厨下净水器一台。', district: '510106', east: -1.5, north: 1.8, age: 94, visitIn: 150, price: 1200 },
  { kind: 0, spu: '油烟机清洗', category: '家电清洗', cover: 'hood', desc: '侧吸油烟机拆洗。', district: '510108', east: 2.0, north: 1.5, age: 99, visitIn: 60 * 26 },
  { kind: 0, spu: '插座维修', category: '水电维修', cover: 'outlet', desc: '厨房插座跳闸。', district: '510105', east: -2.1, north: 1.2, age: 104, visitIn: null },
  { kind: 2, spu: '燃气灶安装', category: '家电安装', cover: 'stove', desc: '嵌入式燃气灶安装与检漏。', district: '510104', east: 2.2, north: -1.3, age: 110, visitIn: 400, price: 160.5 },
  { kind: 0, spu: '水管维修', category: '水电维修', cover: 'leak', desc: '卫生间水管渗水。', district: '510107', east: -2.3, north: -1.7, age: 116, visitIn: 45 },
  { kind: 1, spu: '商场空调维保', category: '空调安装', cover: 'central-air', desc: '商场三层多联机年度维保。', district: '510106', east: -2.0, north: 2.4, age: 121, visitIn: 60 * 96 },
  { kind: 0, spu: '冰箱移位', category: '家电维修', cover: 'fridge', desc: '对开门冰箱移到阳台，需接电源。', district: '510108', east: 2.6, north: 2.0, age: 128, visitIn: 60 * 8 },
  { kind: 2, spu: '全屋灯具安装', category: '家电安装', cover: 'lamp', desc: '三室两厅灯具三十余件。', district: '510104', east: 2.7, north: -2.0, age: 133, visitIn: 60 * 10, price: 2360 },
  { kind: 0, spu: '电视维修', category: '家电维修', cover: 'tv', desc: '电视有声音无图像。', district: '510105', east: -2.8, north: 2.1, age: 139, visitIn: null },
  { kind: 0, spu: '空调清洗', category: '家电清洗', cover: 'aircon', desc: '两台挂机清洗。', district: '510107', east: -2.9, north: -2.4, age: 145, visitIn: 60 * 30 },
  { kind: 0, spu: '门窗维修', category: '家具安装', cover: 'lock', desc: '阳台推拉门脱轨。', district: '510104', east: 0, north: 0, age: 150, visitIn: 60 * 5, noCoordinates: true },
  { kind: 2, spu: '洗碗机安装', category: '家电安装', cover: 'washer', desc: '嵌入式洗碗机，需改上下水。', district: '510108', east: 3.2, north: 2.6, age: 158, visitIn: 60 * 30, price: 399 },
  { kind: 1, spu: '别墅新风系统安装', category: '空调安装', cover: 'central-air', desc: '三层别墅新风系统，含开孔与调试。', district: '510106', east: -3.1, north: 3.0, age: 165, visitIn: 60 * 120, noCoordinates: true },
]

/**
 * Builds the fields common to the three kinds first, then adds the party behind the order, then
 * the price, and last removes coordinates where the row asks for it.
 */
function cityOrder(id: number, nowMs: number, row: Row): DevOrder {
  // The spread of base comes first so that the row's own fields override its defaults. A null
  // visitIn becomes an empty appointmentTime, whereas a number goes through slotAfter.
  const order: DevOrder = {
    ...base(id, nowMs, row.age),
    quoteType: row.kind,
    orderType: row.kind === 0 ? 0 : 1,
    status: row.kind === 0 ? 10 : row.kind === 1 ? 200 : 310,
    serviceType: row.kind === 0 ? '上门维修' : '安装',
    spuName: row.spu,
    categoryName: row.category,
    spuCoverImage: sampleMedia(row.cover),
    orderDesc: row.desc,
    orderDescImages: [sampleMedia(row.cover)],
    appointmentTime: row.visitIn === null ? '' : slotAfter(nowMs, row.visitIn),
    ...place({ adcode: row.district, detailAddress: `${row.spu}服务地址 ${id % 100}号`, east: row.east, north: row.north }),
  }
  // Contact details are derived from the id so that they differ between orders: 881001 gives
  // customer 6201 and a phone ending in 81001. Five digits after the six-digit prefix make the
  // eleven of a mobile number.
  if (row.kind === 0) Object.assign(order, customer(6200 + (id % 100), '客户', `139123${String(id).slice(-5)}`))
  else Object.assign(order, { contactName: '现场联系人', contactPhone: `138800${String(id).slice(-5)}`, merchantId: 7001, merchantName: '蓉城家电服务中心' })
  // The payment is given an age two minutes less than the order's, so it falls after the placing:
  // row 881003, placed 22 minutes ago, passes 20. A priced row therefore needs an age above 2. A
  // fixed-price row without a price would get neither amounts nor payment.
  if (row.kind === 2 && row.price !== undefined) Object.assign(order, amounts(row.price), merchantPayment(id, nowMs, row.age - 2, row.price))
  // Has to run after the object is built, because place is spread into it there. Only the new
  // order is changed, so the row can be used again at the next seeding.
  if (row.noCoordinates) {
    delete order.lon
    delete order.lat
  }
  return order
}

/**
 * The Mianyang counterpart of cityOrder, with the region fields and coordinates written out here
 * instead of coming from place. The last digit of the id spreads the orders: 881051 is 21 minutes
 * old at 104.7589, 31.4561, and 881052 is 22 minutes old a little to the north-east. Ids ten apart
 * would share the same point and age.
 */
function mianyang(id: number, nowMs: number, kind: Kind, spu: string, price?: number): DevOrder {
  const order: DevOrder = {
    ...base(id, nowMs, 20 + (id % 10)),
    quoteType: kind,
    orderType: kind === 0 ? 0 : 1,
    status: kind === 0 ? 10 : kind === 1 ? 200 : 310,
    serviceType: kind === 0 ? '上门维修' : '安装',
    spuName: spu,
    categoryName: '家电维修',
    spuCoverImage: sampleMedia('aircon'),
    orderDesc: `${spu}，绵阳涪城区。`,
    appointmentTime: slotAfter(nowMs, 180),
    adcode: '510703',
    provinceName: '四川省',
    cityName: '绵阳市',
    districtName: '涪城区',
    detailAddress: `涪城区临园路东段${id % 100}号`,
    lon: 104.7569 + (id % 10) * 0.002,
    lat: 31.4551 + (id % 10) * 0.001,
  }
  // Customer numbers start from 6300 and the phones use another prefix than in cityOrder, so the
  // two groups do not share contacts: 881051 gives customer 6351.
  if (kind === 0) Object.assign(order, customer(6300 + (id % 100), '客户', `139124${String(id).slice(-5)}`))
  else Object.assign(order, { contactName: '现场联系人', contactPhone: `138801${String(id).slice(-5)}`, merchantId: 7001, merchantName: '蓉城家电服务中心' })
  // The fixed 15 minutes stays below the smallest possible age of 20, so the payment follows the
  // placing; for 881052 it is 15 against 22.
  if (kind === 2 && price !== undefined) Object.assign(order, amounts(price), merchantPayment(id, nowMs, 15, price))
  return order
}

/**
 * Returns 30 new orders per call, 27 in Chengdu and 3 in Mianyang, all timed from the same nowMs.
 * Chengdu ids come from the row index, while the Mianyang ones are taken by name, so those three
 * can be reordered freely.
 */
export function seedHallOrders(nowMs: number): DevOrder[] {
  const H = HALL_SEED_ORDERS
  return [
    ...CHENGDU_ROWS.map((row, i) => cityOrder(FIRST_HALL_SEED_ID + i, nowMs, row)),
    mianyang(H.mianyangAircon, nowMs, 0, '绵阳空调维修'),
    mianyang(H.mianyangFixed, nowMs, 2, '绵阳热水器安装', 560),
    mianyang(H.mianyangBid, nowMs, 1, '绵阳商铺电路改造'),
  ]
}
