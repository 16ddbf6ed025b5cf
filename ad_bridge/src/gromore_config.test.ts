/*
 * Checks the argument maps that the two config classes build for the native side, and the ids that
 * ad requests get. Options are copied onto a config, and toJson then picks the fields by a fixed
 * key list, which decides both the order and what is sent. The order is compared through key or
 * entry arrays, because object equality ignores it.
 */
import { describe, expect, it } from 'vitest'
import { GromoreInitConfig, GromoreSplashConfig } from './gromore_config'

describe('GromoreInitConfig.toJson', () => {
  it('sends exactly the seven keys the app sets, in order, and nothing for unset keys', () => {
    const appSets = {
      appId: '5001234',
      useMediation: true,
      isCanUseLocation: false,
      isCanUsePhoneState: true,
      isCanUseWifiState: true,
      isCanUseWriteExternal: false,
      isCanUseAndroidId: true,
    }
    const map = new GromoreInitConfig(appSets).toJson()

    expect(Object.keys(map)).toEqual([
      'appId',
      'useMediation',
      'isCanUseLocation',
      'isCanUsePhoneState',
      'isCanUseWifiState',
      'isCanUseWriteExternal',
      'isCanUseAndroidId',
    ])
    // The strict comparison also fails on a key that is present with the value undefined, which
    // toEqual would let pass.
    expect(map).toStrictEqual(appSets)
  })

  it('leaves out a key set to null but keeps false, zero and empty text', () => {
    // Only null and undefined count as unset. A plain truthiness test in the map builder would
    // lose all three remaining values.
    const map = new GromoreInitConfig({ appId: null, appName: '', themeStatus: 0, multiProcess: false }).toJson()
    expect(map).toStrictEqual({ appName: '', themeStatus: 0, multiProcess: false })
  })
})

describe('GromoreSplashConfig', () => {
  it('sends id, adUnitId and fullScreen only, with the generated id', () => {
    const config = new GromoreSplashConfig({ adUnitId: '100000001', fullScreen: true })
    config.generateId()
    const map = config.toJson()
    expect(Object.keys(map)).toEqual(['id', 'adUnitId', 'fullScreen'])
    expect(map).toStrictEqual({ id: config.id, adUnitId: '100000001', fullScreen: true })
  })

  it('sends no id before one is generated', () => {
    // The constructor draws no id, so generateId has to run before toJson for a request that needs
    // one.
    expect(new GromoreSplashConfig({ adUnitId: '1' }).toJson()).toStrictEqual({ adUnitId: '1' })
  })
})

describe.each([
  {
    name: 'GromoreInitConfig',
    make: (options: Record<string, string | boolean | number>) => new GromoreInitConfig(options),
    wireOrder: [
      ['id', 'a1'],
      ['appId', '5001234'],
      ['appName', 'Marlune'],
      ['useMediation', true],
      ['themeStatus', 1],
      ['multiProcess', false],
      ['isCanUseLocation', true],
      ['isCanUsePhoneState', false],
      ['isCanUseWifiState', true],
      ['isCanUseWriteExternal', false],
      ['isCanUseAndroidId', true],
      ['isLimitPersonalAds', false],
      ['isProgrammaticRecommend', true],
      ['forbiddenCAID', false],
    ],
  },
  {
    name: 'GromoreSplashConfig',
    make: (options: Record<string, string | boolean | number>) => new GromoreSplashConfig(options),
    wireOrder: [
      ['id', 'a1'],
      ['adUnitId', '100000001'],
      ['fullScreen', true],
      ['logo', 'logo.png'],
      ['muted', false],
      ['preload', true],
      ['volume', 0.5],
      ['isSplashShakeButton', false],
      ['isBidNotify', true],
    ],
  },
])('$name.toJson with every key set', ({ make, wireOrder }) => {
  it("sends every key in the native side's order, whatever order they were given in", () => {
    // The options go in back to front, so a map that followed the order given would end with "id"
    // instead of starting with it.
    const map = make(Object.fromEntries([...wireOrder].reverse())).toJson()
    expect(Object.entries(map)).toEqual(wireOrder)
  })
})

describe('generateId', () => {
  it('gives every request its own decimal id, also when one config is reused', () => {
    const reused = new GromoreSplashConfig()
    // Every even index reuses one config, so 1000 of the 2000 ids come from the same object. Each
    // id is returned at once because the next generateId overwrites it.
    const ids = Array.from({ length: 2000 }, (_, i) => {
      const config = i % 2 === 0 ? reused : new GromoreSplashConfig()
      config.generateId()
      return config.id
    })
    expect(new Set(ids).size).toBe(ids.length)
    // Digits only: a sign, a fraction or an exponent would fail here.
    for (const id of ids) expect(id).toMatch(/^\d+$/)
  })
})
