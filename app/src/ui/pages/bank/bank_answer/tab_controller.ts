// The sub-question tabs of a case question, without any screen: the tab bar shows `index` and hands
// taps to `animateTo`; the run listens to learn which sub-question is selected.
import { readonly, ref, type Ref } from 'vue'

export type TabListener = () => void

export class TabController {
  private readonly current: Ref<number>
  /** The selected tab, for the tab bar to follow. */
  readonly index: Readonly<Ref<number>>
  private changing = false
  private disposed = false
  private readonly listeners = new Set<TabListener>()

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.current = ref(clamp(initialIndex, length))
    this.index = readonly(this.current)
  }

  /** True while a move to another tab is under way (listeners are told at its start and its end). */
  get indexIsChanging(): boolean {
    return this.changing
  }

  get isDisposed(): boolean {
    return this.disposed
  }

  /** Selects a tab, as a tap on it or a programmatic move does; the tab bar draws the animation. */
  animateTo(index: number): void {
    if (this.disposed || this.length === 0) return
    const target = clamp(index, this.length)
    if (target === this.current.value) return
    this.changing = true
    this.current.value = target
    this.notify()
    this.changing = false
    this.notify()
  }

  addListener(listener: TabListener): void {
    if (!this.disposed) this.listeners.add(listener)
  }

  removeListener(listener: TabListener): void {
    this.listeners.delete(listener)
  }

  dispose(): void {
    this.disposed = true
    this.listeners.clear()
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener()
  }
}

function clamp(index: number, length: number): number {
  if (length === 0) return 0
  return Math.min(Math.max(Math.trunc(index), 0), length - 1)
}
