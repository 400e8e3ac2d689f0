/*
 * Opens vant's full-screen image viewer on `urls`, starting at the zero-based `startIndex`.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function previewImages(urls: string[], startIndex: number): void {
  showImagePreview({ images: urls, startPosition: startIndex, closeable: true })
}
