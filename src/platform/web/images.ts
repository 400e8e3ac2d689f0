/*
 * Picks pictures through a hidden file input, and saves one by clicking a hidden download link.
 */
import type { Images, PickedFile, PickImageOptions } from '../index'

/** Opens the system picker through a file input; an input that is dismissed resolves with []. */
function pickFiles(options: PickImageOptions): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    if (options.source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: PickedFile[]) => {
      // The first of change and cancel wins; later calls do nothing.
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      // `multiple` sets no upper limit, so the list is cut here: with count 3 and five files
      // chosen, the first three are kept.
      const list = Array.from(input.files ?? []).slice(0, options.count ?? 1)
      finish(list.map((f) => ({ path: URL.createObjectURL(f), name: f.name, blob: f })))
    })
    input.addEventListener('cancel', () => finish([]))
    // The input stays in the page until finish removes it.
    document.body.appendChild(input)
    input.click()
  })
}

export const webImages: Images = {
  pick: (options = {}) => pickFiles(options),
  preview(urls, startIndex = 0) {
    // The previewer is loaded on first use: most screens never show one.
    void import('./imagePreview').then((m) => m.previewImages(urls, startIndex))
  },
  async saveToAlbum(dataUrl, name) {
    // Other addresses are refused before any link is made.
    if (!dataUrl.startsWith('data:image/')) throw new Error('not a picture')
    const a = document.createElement('a')
    a.href = dataUrl
    a.download = name
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}
