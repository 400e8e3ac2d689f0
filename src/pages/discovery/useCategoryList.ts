import { ref } from 'vue'
import { hasToken } from '@/core/session'
import { storage } from '@/core/store'
import { MAIN_PAGE_SIZE, queryTakingPage } from '@/core/records'
import { setTitle } from '@/core/shell/lifecycle'
import { useOfferListScreen } from './useOfferListScreen'

// The offers of one service category, opened with the category's `name` (and key `gameId`).

export function useCategoryList() {
  /** The category's name: the title and the list's filter. */
  const name = ref('')
  /** The category's key; the list query filters by name, so it is only kept. */
  const gameId = ref('')
  // The session as it was when the list opened decides the list endpoint and the row taps.
  let loggedIn = false

  const screen = useOfferListScreen({
    onLoad: (query) => {
      name.value = query.name ?? ''
      gameId.value = query.gameId ?? ''
      loggedIn = hasToken()
      setTitle(name.value)
    },
    loggedIn: () => loggedIn,
    fetchPage: (page, sort) =>
      queryTakingPage(
        {
          id: name.value,
          page,
          limit: MAIN_PAGE_SIZE,
          condition: 1,
          salesNum: sort.salesNum,
          by: sort.by,
          latitude: storage.text('latitude'),
          longitude: storage.text('longitude'),
          city: storage.text('city'),
        },
        loggedIn,
      ),
  })

  return { ...screen, name, gameId }
}
