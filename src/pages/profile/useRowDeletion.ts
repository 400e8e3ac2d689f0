import { nextTick, ref, useId } from 'vue'
import { confirmDelete } from './socialActions'
import type { Result } from '@/core/records'

// Rows deleted by a held touch, the context-menu key (both reach `contextmenu`) or the Delete and
// Backspace keys on the focused row, each after the same confirmation. Focus left on a row that
// went passes to the row that took its place, so a keyboard user stays in the list.
export function useRowDeletion(rowSelector: string, reload: () => Promise<void>) {
  const hintId = useId()
  const rowBox = ref<HTMLElement | null>(null)

  async function remove(id: string, index: number, send: () => Promise<Result<void>>): Promise<void> {
    const active = document.activeElement
    const focused = active instanceof HTMLElement && active.matches(rowSelector) && active.dataset.id === id
    await confirmDelete(send, reload)
    await nextTick()
    const box = rowBox.value
    if (!focused || !box || document.activeElement !== document.body) return
    const shown = box.querySelectorAll<HTMLElement>(rowSelector)
    shown[Math.min(index, shown.length - 1)]?.focus()
  }

  return { hintId, rowBox, remove }
}
