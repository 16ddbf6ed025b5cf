// Browser clipboard. navigator.clipboard exists only in secure contexts (https, localhost); a page
// served over plain http on a LAN falls back to copying a hidden text area's selection.
import type { Clipboard } from './definitions'

export class WebClipboard implements Clipboard {
  constructor(private readonly win: () => Window = () => window) {}

  async writeText(text: string): Promise<void> {
    const win = this.win()
    if (win.isSecureContext && win.navigator.clipboard) {
      try {
        await win.navigator.clipboard.writeText(text)
        return
      } catch {
        // Refused (no focus, no permission): the selection copy below may still work.
      }
    }
    copyBySelection(win.document, text)
  }
}

function copyBySelection(doc: Document, text: string): void {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '0'
  area.style.left = '0'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    // execCommand is deprecated but is the only copy path outside secure contexts.
    if (!doc.execCommand('copy')) throw new Error('复制失败')
  } finally {
    area.remove()
  }
}
