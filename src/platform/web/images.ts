import type { Images, PickedFile, PickImageOptions } from '../index'

// The browser's picker hands over pictures as taken and offers no size: what a phone's picker
// does about sizes happens after the pick (a file input opens only within the tap itself), in a
// part loaded with the first pick.

/** Opens the system picker through a file input; an input that is dismissed resolves with []. */
function pickFiles(options: PickImageOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    if (options.source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).slice(0, options.count ?? 1)))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function pick(options: PickImageOptions): Promise<PickedFile[]> {
  const files = await pickFiles(options)
  // Left as picked when that part cannot be loaded: the caller refuses what is too heavy.
  const sized = files.length
    ? await import('./sizePicked').then(
        (m) => m.sizePicked(files, options),
        () => files,
      )
    : files
  return sized.map((f) => ({ path: URL.createObjectURL(f), name: f.name, blob: f }))
}

export const webImages: Images = {
  pick: (options = {}) => pick(options),
  preview(urls, startIndex = 0) {
    // The previewer is loaded on first use: most screens never show one.
    void import('./imagePreview').then((m) => m.previewImages(urls, startIndex))
  },
  async saveToAlbum(dataUrl, name) {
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
