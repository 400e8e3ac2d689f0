import { shallowRef } from 'vue'
import { storage } from '@/core/store'
import { toast } from '@/core/shell/ui'
import { onPageLoad } from '@/core/shell/lifecycle'
import { useLeaveLater, usePageTimeout } from '@/core/shell/pageTimers'
import { buildCityGroups, type CityEntry, type CityGroup } from './cityTable'

// City selection: the chosen city is stored for the home tab and the lists, which read it when
// they show again.

export const CITY_CHANGED_TOAST = '修改成功'
/** The chooser gets its table a moment after the screen opens. */
export const TABLE_DELAY_MS = 100
export const CITY_FIELD: keyof CityEntry = 'cityName'

export function useCityScreen() {
  const groups = shallowRef<CityGroup[]>([])
  const later = usePageTimeout()
  const leaveLater = useLeaveLater()

  onPageLoad(() => later(() => (groups.value = buildCityGroups()), TABLE_DELAY_MS))

  /** The page below shows again after the way back and takes the stored city then. */
  function pick(entry: CityEntry): void {
    toast(CITY_CHANGED_TOAST)
    storage.set('city', entry.cityName)
    leaveLater()
  }

  return { groups, showField: CITY_FIELD, pick }
}
