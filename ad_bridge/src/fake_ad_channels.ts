import type { AdArgs, AdBridgeChannels, AdBridgeMethod, AdEvent, AdEventChannel, AdMethodChannel } from './ad_channels'

export interface FakeAdCall {
  method: AdBridgeMethod
  args: AdArgs
}

type Responder = (args: AdArgs) => unknown

/**
 * In-memory channels for tests: records every call, answers as told (null unless told) and lets
 * the test emit events to whoever listens.
 */
export class FakeAdChannels implements AdBridgeChannels {
  readonly calls: FakeAdCall[] = []
  /** Set to make the next subscriptions fail. */
  listenError: Error | undefined
  private readonly responders = new Map<AdBridgeMethod, Responder>()
  private readonly listeners = new Set<(event: AdEvent) => void>()

  /** Answers every later call of `method` with this value, or with what the function returns or throws. */
  respond(method: AdBridgeMethod, answer: unknown): this {
    this.responders.set(method, typeof answer === 'function' ? (answer as Responder) : () => answer)
    return this
  }

  /** Makes every later call of `method` fail with this error. */
  fail(method: AdBridgeMethod, error: Error = new Error(`${method} failed`)): this {
    return this.respond(method, () => {
      throw error
    })
  }

  callsOf(method: AdBridgeMethod): AdArgs[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args)
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  emit(event: AdEvent): void {
    for (const listener of [...this.listeners]) listener(event)
  }

  readonly method: AdMethodChannel = {
    invoke: async (method, args) => {
      this.calls.push({ method, args })
      const responder = this.responders.get(method)
      return responder ? await responder(args) : null
    },
  }

  readonly events: AdEventChannel = {
    listen: async (onEvent) => {
      if (this.listenError) throw this.listenError
      this.listeners.add(onEvent)
      return {
        cancel: async () => {
          this.listeners.delete(onEvent)
        },
      }
    },
  }
}
