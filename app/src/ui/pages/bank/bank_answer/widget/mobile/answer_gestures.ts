// Keys and swipes of the answer screen: 1–5 or A–E choose an option, Enter completes, the left and
// right arrows move; on a touch screen a swipe left or right moves to the next or previous question.
import type { BankAnswerLogic } from '../../logic'

type Steps = Pick<BankAnswerLogic, 'chooseOption' | 'completeShown' | 'nextQuestion' | 'lastQuestion'>

const OPTION_KEYS = ['1', '2', '3', '4', '5']
const OPTION_LETTERS = ['a', 'b', 'c', 'd', 'e']

/** Whether a key goes to something typed into, which keeps its own keys. */
function typingInto(target: EventTarget | null): boolean {
  if (!target || typeof (target as HTMLElement).tagName !== 'string') return false
  const element = target as HTMLElement
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.tagName === 'SELECT' || element.isContentEditable
}

/** Acts on one key press; answers whether the key was the run's. */
export function handleAnswerKey(steps: Steps, event: Pick<KeyboardEvent, 'key' | 'target' | 'altKey' | 'ctrlKey' | 'metaKey'>): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey || typingInto(event.target)) return false
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key
  const option = OPTION_KEYS.includes(key) ? OPTION_KEYS.indexOf(key) : OPTION_LETTERS.indexOf(key)
  if (option >= 0) {
    steps.chooseOption(option)
    return true
  }
  switch (key) {
    case 'Enter':
      // Enter on a button belongs to the button.
      if ((event.target as HTMLElement | null)?.tagName === 'BUTTON') return false
      steps.completeShown()
      return true
    case 'ArrowRight':
      steps.nextQuestion()
      return true
    case 'ArrowLeft':
      steps.lastQuestion()
      return true
    default:
      return false
  }
}

/** A horizontal swipe at least this long (px), clearly more across than down, and quick, moves. */
const SWIPE_MIN_PX = 60
const SWIPE_MAX_MS = 800

export interface SwipeStart {
  x: number
  y: number
  at: number
}

/** Moves for a swipe from `start` to the point it ended; answers the way it moved, if any. */
export function handleSwipe(steps: Steps, start: SwipeStart, end: SwipeStart): 'next' | 'last' | null {
  const dx = end.x - start.x
  const dy = end.y - start.y
  if (end.at - start.at > SWIPE_MAX_MS || Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return null
  if (dx < 0) {
    steps.nextQuestion()
    return 'next'
  }
  steps.lastQuestion()
  return 'last'
}
