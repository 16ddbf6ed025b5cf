/*
 * Pins down the bus's delivery contract with mock listeners on two event classes: a microtask
 * after firing, by exact class, and never after unsubscribing.
 */
import { describe, expect, it, vi } from 'vitest'
import { AgreementEvent } from '../event/agreement_event'
import { ConnectNetworkEvent } from '../event/connect_network_event'
import { EventBus } from './event_bus'

describe('EventBus', () => {
  it('delivers after fire has returned, only to listeners of the event class, until unsubscribed', async () => {
    const bus = new EventBus()
    const agreement = vi.fn()
    const network = vi.fn()
    const stop = bus.on(AgreementEvent, agreement)
    bus.on(ConnectNetworkEvent, network)
    const event = new AgreementEvent()
    bus.fire(event)
    expect(agreement).not.toHaveBeenCalled()
    // `fire` queued the listener's microtask before this await queued its own continuation, so one
    // turn is enough.
    await Promise.resolve()
    expect(agreement).toHaveBeenCalledExactlyOnceWith(event)
    expect(network).not.toHaveBeenCalled()
    stop()
    bus.fire(new AgreementEvent())
    await Promise.resolve()
    expect(agreement).toHaveBeenCalledTimes(1)
  })
})
