import { areaList } from '@vant/area-data'

// The cities the user can choose from: every city of every province, grouped by province in
// the region data's order.

export interface CityEntry {
  /** Shown, searched and stored under `city`. */
  cityName: string
}

export interface CityGroup {
  province: string
  cities: CityEntry[]
}

// Entries of the region data that stand for a set of counties rather than a city; their
// county-level cities ("…市") are listed in their place.
const COUNTY_SETS = new Set(['省直辖县', '自治区直辖县级行政区划', '县'])
// Regions whose "cities" are districts: the region itself is the city.
const WHOLE_REGIONS = new Set(['81', '82'])

const provinceOf = (code: string) => code.slice(0, 2)

export function buildCityGroups(): CityGroup[] {
  const groups = new Map<string, CityGroup>()
  for (const [code, province] of Object.entries(areaList.province_list)) {
    groups.set(provinceOf(code), { province, cities: WHOLE_REGIONS.has(provinceOf(code)) ? [{ cityName: province }] : [] })
  }
  const countyCities = (cityCode: string) =>
    Object.entries(areaList.county_list)
      .filter(([code, name]) => code.slice(0, 4) === cityCode.slice(0, 4) && name.endsWith('市'))
      .map(([, name]) => ({ cityName: name }))
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const group = groups.get(provinceOf(code))
    if (!group || WHOLE_REGIONS.has(provinceOf(code))) continue
    group.cities.push(...(COUNTY_SETS.has(name) ? countyCities(code) : [{ cityName: name }]))
  }
  return [...groups.values()].filter((g) => g.cities.length > 0)
}

/** The groups with only the cities whose name contains `keyword`; all of them for a blank one. */
export function filterCityGroups(groups: readonly CityGroup[], keyword: string): CityGroup[] {
  const k = keyword.trim()
  if (k === '') return [...groups]
  return groups.map((g) => ({ ...g, cities: g.cities.filter((c) => c.cityName.includes(k)) })).filter((g) => g.cities.length > 0)
}
