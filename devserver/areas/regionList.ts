/**
 * The platform's administrative region tree: GET /api/pub/region/list?parentAdcode= gives the children of a
 * region in the platform's row form ({id, adcode, name, fullName, level, parentAdcode}); "000000" (or no
 * parent) gives the provinces. It holds the provinces and cities of the seeded cities, and one region
 * without cities (Macao), as the real tree has a few.
 */
import { text, type DevContext } from '../context'

export const ROOT_ADCODE = '000000'

interface RegionRow {
  id: number
  adcode: string
  name: string
  fullName: string
  level: number
  parentAdcode: string
}

const PROVINCES: Array<[string, string]> = [
  ['110000', '北京市'],
  ['500000', '重庆市'],
  ['510000', '四川省'],
  ['820000', '澳门特别行政区'],
]

const CITIES: Array<[string, string, string]> = [
  ['110100', '北京市', '110000'],
  ['500100', '重庆市', '500000'],
  ['510100', '成都市', '510000'],
  ['510600', '德阳市', '510000'],
  ['510700', '绵阳市', '510000'],
]

function provinceName(adcode: string): string {
  return PROVINCES.find(([code]) => code === adcode)?.[1] ?? ''
}

export function regionRows(): RegionRow[] {
  return [
    ...PROVINCES.map(([adcode, name]) => ({ id: Number(adcode), adcode, name, fullName: name, level: 1, parentAdcode: ROOT_ADCODE })),
    ...CITIES.map(([adcode, name, parent]) => ({ id: Number(adcode), adcode, name, fullName: `${provinceName(parent)} ${name}`, level: 2, parentAdcode: parent })),
  ]
}

export function register(dev: DevContext): void {
  dev.route('GET', '/api/pub/region/list', (req) => {
    const parent = text(req.query.parentAdcode) || ROOT_ADCODE
    if (!/^\d{6}$/.test(parent)) return dev.fail(400, '区域编码不正确')
    return dev.ok(regionRows().filter((r) => r.parentAdcode === parent))
  })
}
