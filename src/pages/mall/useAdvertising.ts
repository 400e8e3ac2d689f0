import { computed } from 'vue'
import { useRead } from '@/core/read'
import { toast } from '@/core/shell/ui'
import { failureText } from '@/core/records'
import { fetchAdvertisingPictures } from './merchantApi'

/**
 * The advertising tab's pictures: asked once when the tab first loads and kept while it is shown
 * again; a failed read is read again from the retry line, when the tab shows again or back online.
 */
export function useAdvertising() {
  const read = useRead({
    fetch: fetchAdvertisingPictures,
    isEmpty: (pictures) => pictures.length === 0,
    onFailure: (f) => toast(failureText(f)),
  })
  const pictures = computed(() => read.value.value ?? [])

  return { pictures, state: read.state, retry: () => void read.load() }
}
