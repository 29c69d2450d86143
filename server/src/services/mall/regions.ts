import { areaList } from '@vant/area-data'

/**
 * The province / city / district triples the app's region picker offers, from the same region data. A
 * district's code begins with its city's four digits and its province's two.
 */
let triples: Set<string> | null = null

const key = (province: string, city: string, district: string) => `${province}\u0000${city}\u0000${district}`

function regionTriples(): Set<string> {
  if (!triples) {
    triples = new Set()
    for (const [code, district] of Object.entries(areaList.county_list)) {
      const city = areaList.city_list[`${code.slice(0, 4)}00`]
      const province = areaList.province_list[`${code.slice(0, 2)}0000`]
      if (city && province) triples.add(key(province, city, district))
    }
  }
  return triples
}

/** Whether the three names are a district of a city of a province, as the picker gives them. */
export function isRegion(province: string, city: string, district: string): boolean {
  return regionTriples().has(key(province, city, district))
}
