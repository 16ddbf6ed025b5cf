/*
 * Checks how each implementation turns its source's answer into a channel name or null. Both take
 * that source through the constructor, so plain functions and objects stand in for the build
 * setting and the Capacitor plugin.
 */
import { describe, expect, it } from 'vitest'
import { NativeDistributionChannel } from './native'
import { WebDistributionChannel } from './web'

describe('distribution channel', () => {
  it.each([
    ['a setting', 'huawei', 'huawei'],
    ['an empty setting', '', null],
  ])('on the web reads %s', async (_name, setting, expected) => {
    expect(await new WebDistributionChannel(() => setting).getChannel()).toBe(expected)
  })

  // An empty name stays an empty string here, whereas the web implementation above turns it into
  // null.
  it.each([
    ['a name', { channel: 'xiaomi' }, 'xiaomi'],
    ['an empty name', { channel: '' }, ''],
    ['nothing', {}, null],
    ['null', { channel: null }, null],
  ])('in the native shell passes on %s', async (_name, answer, expected) => {
    expect(await new NativeDistributionChannel({ getChannel: async () => answer }).getChannel()).toBe(expected)
  })

  it('in the native shell fails when the host does not implement the channel', async () => {
    const host = { getChannel: () => Promise.reject(new Error('"Channel" plugin is not implemented on android')) }
    await expect(new NativeDistributionChannel(host).getChannel()).rejects.toThrow('not implemented')
  })
})
