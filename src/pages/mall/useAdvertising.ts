import { ref } from 'vue'
import { toast } from '@/core/shell/ui'
import { onPageLoad } from '@/core/shell/lifecycle'
import { failureText } from '@/core/records'
import { fetchAdvertisingPictures } from './merchantApi'

/** The advertising tab's pictures: asked once when the tab first loads, kept while it is shown again. */
export function useAdvertising() {
  const pictures = ref<string[]>([])

  onPageLoad(async () => {
    const r = await fetchAdvertisingPictures()
    if (r.ok) pictures.value.push(...r.value)
    else toast(failureText(r))
  })

  return { pictures }
}
