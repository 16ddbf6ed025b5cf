// The app-wide event bus: listeners subscribe by event class; delivery is asynchronous, a microtask
// after `fire` returns, so a firing handler has finished before anyone reacts.

import { InjectionToken } from './registry'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<E> = abstract new (...args: any[]) => E
export type EventHandler<E> = (event: E) => unknown

export class EventBus {
  private readonly handlers = new Map<EventClass<unknown>, Set<EventHandler<never>>>()

  /** Subscribes; the returned function ends the subscription. */
  on<E extends object>(type: EventClass<E>, handler: EventHandler<E>): () => void {
    let set = this.handlers.get(type)
    if (!set) this.handlers.set(type, (set = new Set()))
    set.add(handler)
    return () => {
      set.delete(handler)
    }
  }

  /**
   * Delivers the event to the listeners of its exact class. A listener that throws (or whose promise
   * rejects) is not caught here: the error reaches the global handler like any uncaught error.
   */
  fire(event: object): void {
    const set = this.handlers.get(event.constructor as EventClass<unknown>)
    if (!set || set.size === 0) return
    const listeners = [...set] as EventHandler<object>[]
    for (const listener of listeners) {
      queueMicrotask(() => {
        void listener(event)
      })
    }
  }
}

/** The registry key of the one app-wide bus. */
export const EVENT_BUS = new InjectionToken<EventBus>('EventBus')
