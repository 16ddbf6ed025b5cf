// @vitest-environment happy-dom
import { palette } from '../../../constant/palette'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { currentToast, overlayLayers, overlays, type SheetLayer } from '../../../core/overlays'
import type { PermissionStatuses } from '../../../platform/permissions'
import { FakePermissions } from '../../../platform/permissions/fake'
import { PermissionDialog, SETTINGS_UNAVAILABLE_MESSAGE, enablePermissions, readStartPermissions } from './permission_dialog'
import PermissionDialogWidget from './permission_dialog_widget.vue'

// Overlay layers and the toast live in module state that outlasts a test. The sheet test reads
// overlayLayers.value[0], which is its own sheet only if no earlier layer is left.
beforeEach(() => overlays.reset())
afterEach(() => {
  overlays.closeAll()
})

describe('enablePermissions', () => {
  // A permission already granted does not shrink the request: enablePermissions passes the
  // constant order whenever no status is permanentlyDenied. One such status is enough to skip the
  // request altogether, so the two outcomes exclude each other in every row.
  it.each<[string, Partial<PermissionStatuses>, string[][], number]>([
    ['none granted yet', {}, [['phone', 'locationWhenInUse', 'storage']], 0],
    ['some granted', { phone: 'granted', storage: 'granted' }, [['phone', 'locationWhenInUse', 'storage']], 0],
    ['location refused for good', { phone: 'granted', locationWhenInUse: 'permanentlyDenied' }, [], 1],
    ['storage refused for good', { storage: 'permanentlyDenied' }, [], 1],
  ])('with %s, requests %j and opens the settings %i times', async (_case, statuses, requests, settings) => {
    // Names left out of the row read as 'denied', which can still be requested.
    const device = new FakePermissions(statuses)
    await enablePermissions(device)
    expect(device.requests).toEqual(requests)
    expect(device.settingsOpened).toBe(settings)
  })

  it('says where to turn a permission on when the platform has no settings page to open', async () => {
    const device = new FakePermissions({ locationWhenInUse: 'permanentlyDenied' })
    // A false reply is what makes enablePermissions fall back to the toast; with true it would
    // return silently.
    device.openAppSettings = async () => false
    await enablePermissions(device)
    expect(currentToast.value?.message).toBe(SETTINGS_UNAVAILABLE_MESSAGE)
  })

  it('reads the three statuses, storage first', async () => {
    const device = new FakePermissions({ phone: 'granted' })
    const asked: string[] = []
    // The method is bound before it is replaced. Calling device.status inside the replacement
    // instead would make it call itself without end.
    const status = device.status.bind(device)
    device.status = (name) => (asked.push(name), status(name))
    expect(await readStartPermissions(device)).toEqual({ storage: 'denied', phone: 'granted', locationWhenInUse: 'denied' })
    expect(asked).toEqual(['storage', 'phone', 'locationWhenInUse'])
  })
})

describe('PermissionDialog', () => {
  it('shows the three rows with their switches on, and its button asks for all three whatever the switches say, then closes', async () => {
    const device = new FakePermissions()
    let closed = false
    // Not awaited, because show settles only after the sheet has closed, and the click that closes
    // it comes later in this same test.
    void PermissionDialog.show(device).then(() => (closed = true))
    const layer = overlayLayers.value[0] as SheetLayer
    expect(layer).toMatchObject({ component: PermissionDialogWidget, dismissible: false, draggable: true, background: palette.surface })
    // The test mounts the layer's component itself, so it must also pass onClose on to
    // layer.close; without that the button could not settle the promise from show.
    const wrapper = mount(layer.component, { props: { ...layer.props, onClose: () => layer.close() } })

    expect(wrapper.find('.m-permission__title').text()).toBe('感谢您使用Marlune')
    expect(wrapper.find('.m-permission__note').text()).toBe('为保证您使用应用时有更好的体验\n需要向您申请以下权限：')
    expect(wrapper.findAll('.m-permission__row').map((row) => [row.find('.m-permission__row-name').text(), row.find('.m-permission__row-explanation').text()])).toEqual([
      ['手机状态和身份', '获取设备标识符，排查崩溃问题,帮助APP提升稳定性。'],
      ['写入或读取外部存储', '用于保存下载的内容、缓存数据等'],
      ['访问设备位置信息', '基于位置提供的个性推荐服务'],
    ])
    const switches = wrapper.findAll('[role="switch"]')
    expect(switches.map((s) => s.attributes('aria-checked'))).toEqual(['true', 'true', 'true'])

    // The switch changes only its own display. The request checked below still names all three
    // permissions, 'phone' included, although its switch is now off.
    await switches[0].trigger('click')
    expect(wrapper.findAll('[role="switch"]')[0].attributes('aria-checked')).toBe('false')
    await wrapper.get('button').trigger('click')
    // The button's work is a chain of awaits: three status reads, the request, then the close. A
    // zero timeout runs after those promise steps, so the checks see the finished state.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(device.requests).toEqual([['phone', 'locationWhenInUse', 'storage']])
    expect(closed).toBe(true)
    expect(overlayLayers.value).toEqual([])
    wrapper.unmount()
  })
})
