/*
 * Stores downloads in the browser's Cache Storage, where a file's path serves as its key through
 * keyUrl.
 */
import type { Files } from '../index'

// Downloads land in Cache Storage under a temporary name; saving moves them to a permanent one.
const CACHE = 'qh-files'
let counter = 0

async function cache(): Promise<Cache> {
  if (typeof caches === 'undefined') throw new Error('no file storage')
  return caches.open(CACHE)
}

/**
 * Encoding turns the slash of temp/1 into %2F, so the path stays one segment.
 */
const keyUrl = (path: string) => new URL(`/__files/${encodeURIComponent(path)}`, window.location.href).toString()

export const webFiles: Files = {
  async download(url) {
    const res = await fetch(url)
    const temp = `temp/${Date.now()}-${counter++}`
    // A failed download stores nothing but still returns a path; saving that path throws.
    if (res.ok) await (await cache()).put(keyUrl(temp), res.clone())
    return { statusCode: res.status, tempFilePath: temp }
  },
  async save(tempFilePath) {
    const c = await cache()
    const hit = await c.match(keyUrl(tempFilePath))
    if (!hit) throw new Error('no such file')
    const saved = tempFilePath.replace(/^temp\//, 'saved/')
    // Copied before the delete, so a failed put leaves the temporary entry.
    await c.put(keyUrl(saved), hit)
    await c.delete(keyUrl(tempFilePath))
    return saved
  },
  async remove(savedPath) {
    const removed = await (await cache()).delete(keyUrl(savedPath))
    if (!removed) throw new Error('no such file')
  },
}
