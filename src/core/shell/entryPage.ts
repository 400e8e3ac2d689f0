// The page the app opens on when the address names none, and its screen. The build reads them
// too: it has the browser fetch that screen with the app (see scripts/build/firstWave.ts).

export const ENTRY_PAGE = '/pages/index/index'
export const ENTRY_SCREEN = 'src/pages/discovery/HomePage.vue'
