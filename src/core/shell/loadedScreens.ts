import type { Component } from 'vue'

// Screens whose chunk the start-up has already loaded, by page path. The page host draws such a
// screen at once instead of waiting for its import: the entry screen drawn at build time must be
// there in the very first render, so that the app takes over that markup rather than redrawing it.

const loaded = new Map<string, Component>()

export function keepLoadedScreen(path: string, screen: Component): void {
  loaded.set(path, screen)
}

export function loadedScreen(path: string): Component | undefined {
  return loaded.get(path)
}
