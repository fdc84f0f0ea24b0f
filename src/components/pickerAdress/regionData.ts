// The national province / city / county set, from Vant's own region data (bundled, no download).
import { areaList } from '@vant/area-data'

export interface RegionNode {
  text: string
  value: string
  children?: RegionNode[]
}

/** Names are the values: the address fields keep the region's names. */
export function regionTree(): RegionNode[] {
  const cities = new Map<string, RegionNode[]>()
  const counties = new Map<string, RegionNode[]>()
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const city = code.slice(0, 4)
    const list = counties.get(city) ?? []
    list.push({ text: name, value: name })
    counties.set(city, list)
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const province = code.slice(0, 2)
    const list = cities.get(province) ?? []
    const children = counties.get(code.slice(0, 4))
    list.push(children ? { text: name, value: name, children } : { text: name, value: name })
    cities.set(province, list)
  }
  return Object.entries(areaList.province_list).map(([code, name]) => {
    const children = cities.get(code.slice(0, 2))
    return children ? { text: name, value: name, children } : { text: name, value: name }
  })
}
