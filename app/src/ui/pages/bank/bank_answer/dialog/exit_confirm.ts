// "您确定退出答题吗？", asked by the back arrow and by the answer card: the way out outlined on the
// left, "继续答题" filled on the right.
import { palette } from '../../../../../constant/palette'
import { dialog } from '../../../../../core/overlays'

/** Answers true when the user takes the way out, false for "继续答题" or the back action. */
export function confirmExitRun(leaveText: string, title?: string): Promise<boolean> {
  return dialog.confirmAction({ title, message: '您确定退出答题吗？', actionText: leaveText, actionColor: palette.brand, safeText: '继续答题' })
}
