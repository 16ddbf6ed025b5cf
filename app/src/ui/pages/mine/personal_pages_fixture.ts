// What the personal pages' tests share: a signed-out AuthService over an in-memory store, a scripted
// `user/logOff`, the settings operations, and a first page for the pages under test to go back to.
import { fakePlatform } from '../../../platform/fake_platform'
import { PLATFORM, type Platform } from '../../../platform/definitions'
import { registry } from '../../../core/registry'
import { navigator } from '../../../core/navigator'
import { UserVO } from '../../../model/vo/user_vo'
import { REPOSITORY, type Repository } from '../../../network/net_repository'
import { FakeKeyValueBoxes } from '../../../platform/key_value_box/fake'
import { FakeSecureStore } from '../../../platform/secure_store/fake'
import { FakeWechat } from '../../../platform/wechat/fake'
import { AuthService, type AuthNet } from '../../../service/auth_service'
import { HiveService } from '../../../service/hive_service'
import { SettingsService, type SettingsNet } from '../../../service/settings_service'
import { UserSettingsVO } from '../../../model/vo/user_settings_vo'
import { probeBinding, ProbePage } from '../../../test_support/frame_pages'
import { ThemeLogic } from '../../../app/base/theme_logic'
import { resetFrame } from '../../../test_support/frame_reset'
import type { AccountNet } from './mine_account/logic'
import { makeMineIndexLogic } from './mine_index/binding'
import { MineIndexLogic } from './mine_index/logic'

/** The catalogue as the personal pages use it: the request token and `user/logOff`. */
export class FakeAccountNet implements AuthNet, AccountNet, SettingsNet {
  token = ''
  /** The settings kept on the service; `settingsUpdate` fails while `offline`. */
  settings = new UserSettingsVO()
  offline = false
  settingsUpdates: Record<string, number>[] = []
  /** What `user/logOff` answers next: its boolean, or a failure it rejects with. */
  logOffAnswer: boolean | Error = true
  logOffCalls = 0

  setToken(token: string): void {
    this.token = token
  }

  async userLogOff(): Promise<boolean> {
    this.logOffCalls++
    if (this.logOffAnswer instanceof Error) throw this.logOffAnswer
    return this.logOffAnswer
  }

  async settingsGet(): Promise<UserSettingsVO> {
    return new UserSettingsVO(this.settings)
  }

  async settingsUpdate(change: Record<string, number>): Promise<UserSettingsVO> {
    if (this.offline) throw new Error('offline')
    this.settingsUpdates.push(change)
    this.settings = new UserSettingsVO({ ...this.settings, ...change, updatedAt: 1 })
    return new UserSettingsVO(this.settings)
  }

  async login(): Promise<UserVO> {
    throw new Error('sign-in is not part of these tests')
  }

  async loginByToken(): Promise<UserVO> {
    throw new Error('sign-in is not part of these tests')
  }
}

export interface PersonalPages {
  auth: AuthService
  hive: HiveService
  net: FakeAccountNet
  wechat: FakeWechat
}

/** `device`: the facilities the pages use (fakes unless given). */
export async function setUpPersonalPages(device: Partial<Platform> = {}): Promise<PersonalPages> {
  resetFrame()
  const hive = new HiveService({ boxes: new FakeKeyValueBoxes(), secure: new FakeSecureStore() })
  await hive.init()
  const net = new FakeAccountNet()
  const wechat = new FakeWechat()
  registry.lazyPut(REPOSITORY, () => net as unknown as Repository, { fenix: true })
  registry.lazyPut(AuthService, () => new AuthService(hive, net, wechat), { fenix: true })
  registry.lazyPut(SettingsService, () => new SettingsService(hive, net, registry.find(AuthService)), { fenix: true })
  // Made before any route, as the root does, and following the settings like the app's.
  registry.lazyPut(ThemeLogic, () => new ThemeLogic(registry.find(SettingsService)))
  registry.find(ThemeLogic)
  registry.lazyPut(MineIndexLogic, makeMineIndexLogic)
  registry.lazyPut(PLATFORM, () => fakePlatform(device))
  navigator.openPage(ProbePage, [probeBinding])
  return { auth: registry.find(AuthService), hive, net, wechat }
}

export function signIn(auth: AuthService, user: Partial<UserVO> = {}): void {
  auth.user.value = new UserVO({ uid: 8, nickName: '李医生', portrait: 'https://img.example.cn/8.png', token: 'tok-8', ...user })
  auth.setToken('tok-8')
}
