/*
 * Checks the native bridge in two halves without a device: how an untyped plugin event becomes a
 * typed response, and how one plugin listener serves several subscribers. The first half is a
 * table of events and expected responses. The second swaps the plugin for a stub that hands its
 * callback to the test, which then plays the native side.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WechatResponse } from './definitions'
import { NativeWechat, toWechatResponse, type NativeWechatResponseEvent, type WeChatPlugin } from './native'

describe('toWechatResponse', () => {
  // Rows three to five hold the fallbacks: the text '0' is not a number, so it becomes -1 rather
  // than passing for success, the numeric code 7 becomes null, and an event with no fields ends as
  // kind 'unknown' with -1.
  it.each<[string, NativeWechatResponseEvent, WechatResponse]>([
    [
      'a successful authorisation',
      { type: 'auth', errCode: 0, code: 'c-1', state: 'state' },
      { type: 'auth', errCode: 0, errStr: null, code: 'c-1', state: 'state' },
    ],
    ['a cancelled authorisation', { type: 'auth', errCode: -2, errStr: '用户取消' }, { type: 'auth', errCode: -2, errStr: '用户取消', code: null, state: null }],
    ['an authorisation without a usable error code', { type: 'auth', errCode: '0', code: 7 }, { type: 'auth', errCode: -1, errStr: null, code: null, state: null }],
    ['another kind of response', { type: 'launchMiniProgram', errCode: 0 }, { type: 'other', kind: 'launchMiniProgram', errCode: 0, errStr: null }],
    ['an event without a type', {}, { type: 'other', kind: 'unknown', errCode: -1, errStr: null }],
  ])('reads %s', (_label, event, expected) => {
    expect(toWechatResponse(event)).toEqual(expected)
  })
})

describe('NativeWechat', () => {
  it('feeds every subscriber from one plugin listener until each unsubscribes', async () => {
    let emit: (event: NativeWechatResponseEvent) => void = () => {}
    // An async function runs synchronously up to its first await, so `emit` is already the
    // bridge's callback when `onResponse` returns, and the test can send events without waiting.
    const addListener = vi.fn(async (_event: 'response', listener: (event: NativeWechatResponseEvent) => void) => {
      emit = listener
      return { remove: async () => {} }
    })
    const plugin = { addListener } as unknown as WeChatPlugin
    const wechat = new NativeWechat(plugin)
    const first: WechatResponse[] = []
    const second: WechatResponse[] = []
    const stopFirst = wechat.onResponse((r) => first.push(r))
    wechat.onResponse((r) => second.push(r))
    emit({ type: 'auth', errCode: 0, code: 'c-1' })
    // Ends the first subscription between two events, so 0 reaches both lists and -2 the second
    // alone.
    stopFirst()
    emit({ type: 'auth', errCode: -2 })
    expect(addListener).toHaveBeenCalledTimes(1)
    expect(first.map((r) => r.errCode)).toEqual([0])
    expect(second.map((r) => r.errCode)).toEqual([0, -2])
  })
})
