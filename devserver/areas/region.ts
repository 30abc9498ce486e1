/**
 * The platform's region service: reverse geocoding of a position into an address with its district code,
 * in the reply form of a common map service ({result: {address_component, ad_info, formatted_addresses,
 * address_reference}}). It knows the districts of the cities the stand-in seeds, nearest centre wins.
 * The token is optional: the app sends it only when signed in.
 */
import { text, type DevContext } from '../context'

/**
 * One known district. lat and lon are its centre in degrees, used both for measuring distance and
 * as the reply's ad_info.location. The street, town and landmark are fixed texts, so two positions
 * that resolve to the same district get the same address.
 */
interface District {
  adcode: string
  province: string
  city: string
  district: string
  lat: number
  lon: number
  street: string
  streetNumber: string
  town: string
  landmark: string
}

/**
 * Row order matters only on an exact tie, where the earlier row wins. A new row also makes
 * positions within MAX_DISTANCE_KM of its centre answerable, and can take over positions that a
 * neighbouring centre used to win.
 */
export const DISTRICTS: readonly District[] = [
  { adcode: '510104', province: '四川省', city: '成都市', district: '锦江区', lat: 30.6571, lon: 104.0834, street: '红星路三段', streetNumber: '1号', town: '春熙路街道', landmark: '春熙路' },
  { adcode: '510105', province: '四川省', city: '成都市', district: '青羊区', lat: 30.674, lon: 104.0556, street: '东城根上街', streetNumber: '66号', town: '草市街道', landmark: '人民公园' },
  { adcode: '510106', province: '四川省', city: '成都市', district: '金牛区', lat: 30.6913, lon: 104.052, street: '一环路北三段', streetNumber: '2号', town: '驷马桥街道', landmark: '城北客运中心' },
  { adcode: '510107', province: '四川省', city: '成都市', district: '武侯区', lat: 30.6423, lon: 104.0431, street: '武侯祠大街', streetNumber: '231号', town: '浆洗街街道', landmark: '武侯祠' },
  { adcode: '510108', province: '四川省', city: '成都市', district: '成华区', lat: 30.66, lon: 104.1015, street: '建设路', streetNumber: '55号', town: '猛追湾街道', landmark: '东郊记忆' },
  { adcode: '510112', province: '四川省', city: '成都市', district: '龙泉驿区', lat: 30.5566, lon: 104.2747, street: '龙泉街道北泉路', streetNumber: '8号', town: '龙泉街道', landmark: '龙泉驿区政府' },
  { adcode: '510116', province: '四川省', city: '成都市', district: '双流区', lat: 30.5745, lon: 103.9236, street: '东升街道棠湖西路', streetNumber: '1号', town: '东升街道', landmark: '棠湖公园' },
  { adcode: '510703', province: '四川省', city: '绵阳市', district: '涪城区', lat: 31.4551, lon: 104.7569, street: '临园路东段', streetNumber: '68号', town: '城厢街道', landmark: '绵阳市人民公园' },
  { adcode: '510704', province: '四川省', city: '绵阳市', district: '游仙区', lat: 31.4733, lon: 104.7661, street: '游仙路', streetNumber: '19号', town: '游仙街道', landmark: '富乐山' },
  { adcode: '500103', province: '重庆市', city: '重庆市', district: '渝中区', lat: 29.5531, lon: 106.5689, street: '民族路', streetNumber: '188号', town: '解放碑街道', landmark: '解放碑' },
  { adcode: '110101', province: '北京市', city: '北京市', district: '东城区', lat: 39.9288, lon: 116.416, street: '王府井大街', streetNumber: '138号', town: '东华门街道', landmark: '王府井' },
  { adcode: '110105', province: '北京市', city: '北京市', district: '朝阳区', lat: 39.9219, lon: 116.4436, street: '建国路', streetNumber: '87号', town: '建外街道', landmark: '国贸' },
]

/** Farther than this from every known district centre, a position has no address here. */
const MAX_DISTANCE_KM = 60

export const REGION_CODES = { badRequest: 310, noResult: 347 } as const

/**
 * Great-circle distance by the haversine formula; arguments are degrees, latitude before
 * longitude. One degree of latitude gives s = sin²(0.5°), an angle of 0.008727 rad, and so about
 * 111.2 km.
 */
function distanceKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180
  // The cosines shrink the longitude part, since meridians converge towards the poles: near
  // latitude 30.66 a degree of longitude is about 96 km, not 111.
  const s =
    Math.sin(((bLat - aLat) * rad) / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(((bLon - aLon) * rad) / 2) ** 2
  // 12742 is twice the mean Earth radius of 6371 km, with the formula's factor 2 folded in.
  return 12742 * Math.atan2(Math.sqrt(s), Math.sqrt(1 - s))
}

/**
 * Compares centres, not boundaries, so a position near a border may get the neighbouring district.
 * Returns null when the closest centre is too far away.
 */
export function nearestDistrict(lat: number, lon: number): District | null {
  let best: District | null = null
  let bestKm = Infinity
  for (const d of DISTRICTS) {
    const km = distanceKm(lat, lon, d.lat, d.lon)
    // Strictly less, so the first of two equal distances stays; a NaN distance never passes and
    // leaves best at null.
    if (km < bestKm) {
      best = d
      bestKm = km
    }
  }
  // The limit is inclusive and is tested once, on the winner, because no other centre can be
  // closer.
  return bestKm <= MAX_DISTANCE_KM ? best : null
}

/** The geocoding result of a position inside a known district. */
export function geocodeResult(lat: number, lon: number, d: District): Record<string, unknown> {
  const address = `${d.province}${d.city}${d.district}${d.street}${d.streetNumber}`
  // The top-level location repeats the caller's position, while ad_info.location is the district's
  // centre. city_code is built from the first four digits of the adcode: 510107 gives 156510100.
  // The _distance values are constants, not measured from the position.
  return {
    location: { lat, lng: lon },
    address,
    formatted_addresses: {
      recommend: `${d.district}${d.landmark}附近`,
      rough: `${d.district}${d.town}`,
      standard_address: address,
    },
    address_component: {
      nation: '中国',
      province: d.province,
      city: d.city,
      district: d.district,
      street: d.street,
      street_number: `${d.street}${d.streetNumber}`,
    },
    ad_info: {
      nation_code: '156',
      adcode: d.adcode,
      city_code: `156${d.adcode.slice(0, 4)}00`,
      name: `中国,${d.province},${d.city},${d.district}`,
      location: { lat: d.lat, lng: d.lon },
      nation: '中国',
      province: d.province,
      city: d.city,
      district: d.district,
    },
    address_reference: {
      street: { title: d.street, _distance: 35.2 },
      landmark_l2: { title: d.landmark, _distance: 120.5 },
      town: { title: d.town, _distance: 0 },
    },
  }
}

export function register(dev: DevContext): void {
  dev.route('GET', '/api/pub/region/point-to-address', (req) => {
    const q = dev.input(req)
    const lonText = text(q.lon)
    const latText = text(q.lat)
    const lon = Number(lonText)
    const lat = Number(latText)
    // The empty texts need their own test because Number('') is 0, which would pass as a real
    // coordinate. The range test also catches a swapped Chengdu pair, whose latitude would be
    // 104.066.
    if (!lonText || !latText || !Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return dev.fail(REGION_CODES.badRequest, '经纬度参数无效')
    }
    // Latitude goes first here although the query names lon first; both are plain numbers, so the
    // type checker would not notice a swap.
    const district = nearestDistrict(lat, lon)
    if (!district) return dev.fail(REGION_CODES.noResult, '未查询到该位置的地址')
    return dev.ok({ result: geocodeResult(lat, lon, district) })
  })
}
