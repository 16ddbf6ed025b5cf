// The listeners of the SDK's responses. A listener that throws does not keep the others from
// hearing the response; its error still reaches the global handler.
import type { WechatResponse, WechatResponseListener } from './definitions'

export class WechatResponseStream {
  private readonly listeners = new Set<WechatResponseListener>()

  subscribe(listener: WechatResponseListener): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  emit(response: WechatResponse): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(response)
      } catch (error) {
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }
}
