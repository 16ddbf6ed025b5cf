// Opens the pictures of one text full screen, at the one tapped.
import { fullScreen } from '../../../core/overlays'
import ImageViewer from './image_viewer.vue'

export function openImageViewer(images: readonly string[], start = 0): Promise<unknown> {
  return fullScreen.open(ImageViewer, { images, start }, { label: '查看图片' })
}
