// The base of every screen controller. Each controller owns an effect scope: the watches and computed
// values made while `init` runs belong to it and stop when the registry disposes of the controller.
// Effects made after an `await` inside `init` are outside the scope; wrap them in `this.scoped(...)`.
import { customRef, effectScope, watch, type EffectScope, type Ref, type WatchHandle, type WatchOptions, type WatchSource } from 'vue'
import { navigator } from '../../core/navigator'
import type { Lifecycle } from '../../core/registry'
import { reportUncaught } from '../../core/uncaught'

/** How long after a write a delayed placeholder flag takes the new value. */
export const SKELETON_DELAY_MS = 1000

/**
 * A view of `flag` whose writes land `delayMs` later, in the order they were made; reads see `flag` as
 * it is. Given to `loadDataWithSkeleton`, it keeps the placeholder up until `delayMs` after the data
 * arrived (and for good when the load fails).
 */
export function delayedFlag(flag: Ref<boolean>, delayMs = SKELETON_DELAY_MS): Ref<boolean> {
  return customRef<boolean>((track) => ({
    get: () => {
      track()
      return flag.value
    },
    set: (value) => {
      setTimeout(() => {
        flag.value = value
      }, delayMs)
    },
  }))
}

export abstract class BaseLogic implements Lifecycle {
  private readonly scope: EffectScope = effectScope(true)

  /** Runs once, when the registry makes the controller: read route arguments, start first requests. */
  protected abstract init(): void | Promise<void>

  onInit(): void {
    // A rejected start is left uncaught on purpose: it reaches the global error handler.
    void this.scope.run(() => this.init())
  }

  onReady(): void {}

  onClose(): void {
    this.scope.stop()
  }

  /**
   * Vue's `watch`, whose callback errors (thrown, or a returned promise that rejects) reach the global
   * handler in every build. A watch made outside a component has no owner to report to, and Vue's
   * production runtime only writes such errors to the console.
   */
  protected watch<T>(source: WatchSource<T>, callback: (value: T, oldValue: T | undefined) => unknown, options?: WatchOptions): WatchHandle {
    return watch(
      source,
      (value: T, oldValue: T | undefined) => {
        try {
          const result = callback(value, oldValue)
          if (result instanceof Promise) result.catch(reportUncaught)
        } catch (error) {
          reportUncaught(error)
        }
      },
      options,
    )
  }

  /**
   * Runs `callback` each time the page this controller was made for is on top again after a page
   * above it closed, so what it shows is read afresh (answers saved, questions removed meanwhile).
   * Call it from `init`.
   */
  protected onReturn(callback: () => unknown): void {
    const own = navigator.opening
    if (!own) return
    let covered = false
    this.watch(navigator.stack, (stack) => {
      if (!stack.includes(own)) return
      if (stack[stack.length - 1] !== own) {
        covered = true
        return
      }
      if (!covered) return
      covered = false
      return callback()
    })
  }

  /** Runs `fn` inside this controller's scope, so the effects it makes end with the controller. */
  protected scoped<T>(fn: () => T): T | undefined {
    return this.scope.run(fn)
  }

  /**
   * Turns `skeleton` on, awaits `loader`, turns it off. A failing loader passes its error on and leaves
   * the placeholder showing.
   */
  async loadDataWithSkeleton<T>(loader: () => Promise<T>, skeleton: Ref<boolean>): Promise<T> {
    skeleton.value = true
    const result = await loader()
    skeleton.value = false
    return result
  }
}
