// What the desk's "离线下载" row does on a tap, in the user's words: a download that ends says so, a
// cancelled one says it was cancelled, a failed one why; deleting a stored bank asks first.
import { dialog, toast } from '../core/overlays'
import { log } from '../core/log'
import { BankDownloads, DownloadCancelled } from './bank_downloads'

/** "1.2 MB", "380 KB": the size a download shows while it runs and once it is stored. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`
}

export async function downloadBank(downloads: BankDownloads, bankId: number): Promise<void> {
  try {
    const bank = await downloads.download(bankId)
    // Asks the browser not to clear the stored banks when it runs short of space (best effort).
    // eslint-disable-next-line no-restricted-properties -- the browser's storage is the facility asked
    void globalThis.navigator?.storage?.persist?.().catch(() => false)
    if (bank.missingImages > 0) toast.show(`下载完成，${bank.missingImages} 张图片未能下载，联网时可见`)
    else toast.success('下载完成，可离线练习')
  } catch (error) {
    if (error instanceof DownloadCancelled) {
      toast.show('已取消下载')
      return
    }
    log.warn(`offline download of bank ${bankId} failed`, error)
    toast.fail('下载失败，请联网后重试')
  }
}

export async function removeBank(downloads: BankDownloads, bankId: number, title: string): Promise<void> {
  const confirmed = await dialog.confirm({
    title: '删除离线题库',
    message: `删除后「${title}」需联网才能练习，已做的记录不受影响。`,
    confirmText: '删除',
    cancelText: '取消',
  })
  if (!confirmed) return
  await downloads.remove(bankId)
  toast.show('已删除离线题库')
}
