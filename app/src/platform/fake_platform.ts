// An in-memory platform for tests: every facility a fake, any of them replaceable.
import { FakeAdChannels } from '@marlune/ad-bridge'
import { FakeAppExit } from './app_exit/fake'
import { FakeDistributionChannel } from './channel/fake'
import { FakeClipboard } from './clipboard/fake'
import { FakeKeyValueBoxes } from './key_value_box/fake'
import { FakePackageInfo } from './package_info/fake'
import { FakePermissions } from './permissions/fake'
import type { Platform } from './definitions'
import { FakeSecureStore } from './secure_store/fake'
import { FakeSystemBars } from './system_bars/fake'
import { FakeWechat } from './wechat/fake'

/**
 * Each call builds fresh default fakes, so two tests share no state unless they pass in the same
 * object. The spread comes last so that a given part replaces its default; a part given explicitly
 * as undefined would replace it too. To arrange or inspect a fake by its own type, create it first
 * and pass it in.
 */
export function fakePlatform(parts: Partial<Platform> = {}): Platform {
  return {
    native: false,
    appExit: new FakeAppExit(),
    channel: new FakeDistributionChannel(),
    clipboard: new FakeClipboard(),
    keyValueBoxes: new FakeKeyValueBoxes(),
    packageInfo: new FakePackageInfo(),
    permissions: new FakePermissions(),
    secureStore: new FakeSecureStore(),
    systemBars: new FakeSystemBars(),
    wechat: new FakeWechat(),
    adChannels: new FakeAdChannels(),
    ...parts,
  }
}
