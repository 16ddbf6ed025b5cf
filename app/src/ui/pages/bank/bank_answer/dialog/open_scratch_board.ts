// Opens the scratch board from an answer screen's bottom bar: over the page on a phone, as a panel
// beside the question on a wide window. Its code is fetched the first time; each opening starts empty.
import { defineAsyncComponent } from 'vue'
import { fullScreen } from '../../../../../core/overlays'

const ScratchBoard = defineAsyncComponent(() => import('./scratch_board.vue'))

export function openScratchBoard(): void {
  void fullScreen.open(ScratchBoard, {}, { label: '草稿', panel: true })
}
