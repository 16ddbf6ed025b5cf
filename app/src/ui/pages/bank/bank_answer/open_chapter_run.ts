// Opening a chapter's run from the catalogue or the desk: a chapter with an unfinished run asks
// whether to carry on at its question or start again (which forgets the kept run) first.
import { palette } from '../../../../constant/palette'
import { AppRoutes } from '../../../../config/route_names'
import type { Navigator } from '../../../../core/navigator'
import type { OverlayPort } from '../../../../core/overlays'
import type { NetRepository } from '../../../../network/net_repository'
import type { BankAnswerArguments } from './logic'
import { keptRunPlace, resumeOffer } from './run_resume'

export type ChapterRunNet = Pick<NetRepository, 'studyResume' | 'studyFinish'>

/** What the opening asks with and opens through: the controller's own navigator and overlays. */
export interface ChapterRunFrame {
  readonly navigator: Pick<Navigator, 'to'>
  readonly ui: Pick<OverlayPort, 'dialog'>
}

/** Answers true to start again, false to carry on (also the back action and a tap outside). */
export function askResume(ui: Pick<OverlayPort, 'dialog'>, questionNumber: number): Promise<boolean> {
  return ui.dialog.confirmAction({
    title: '上次练习未完成',
    message: `上次练到第${questionNumber}题，可以接着做，也可以重新开始。`,
    actionText: '重新开始',
    actionColor: palette.brand,
    safeText: `继续上次练习（第${questionNumber}题）`,
  })
}

export async function openChapterRun(net: ChapterRunNet, frame: ChapterRunFrame, args: BankAnswerArguments): Promise<void> {
  const place = keptRunPlace(args)
  if (place) {
    const offer = resumeOffer(await net.studyResume(place))
    // Starting again: the run opens at its first question with nothing answered.
    if (offer && (await askResume(frame.ui, offer.number))) await net.studyFinish(place)
  }
  await frame.navigator.to(AppRoutes.bankAnswer, args)
}
