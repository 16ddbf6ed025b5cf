// What the personal pages' tests share: a signed-out AuthService over an in-memory store, a scripted
// `user/logOff`, and a first page for the pages under test to go back to.
import { registry } from '../../../core/registry'
import { navigator } from '../../../core/navigator'
import { UserVO } from '../../../model/vo/user_vo'
import { NetRepository } from '../../../network/net_repository'
import { FakeKeyValueBoxes } from '../../../platform/key_value_box/fake'
import { FakeSecureStore } from '../../../platform/secure_store/fake'
import { FakeWechat } from '../../../platform/wechat/fake'
import { AuthService, type AuthNet } from '../../../service/auth_service'
import { HiveService } from '../../../service/hive_service'
import { probeBinding, ProbePage, registerThemeLogic } from '../../../test_support/frame_pages'
import { resetFrame } from '../../../test_support/frame_reset'
import type { AccountNet } from './mine_account/logic'
import { makeMineIndexLogic } from './mine_index/binding'
import { MineIndexLogic } from './mine_index/logic'

/** The catalogue as the personal pages use it: the request token and `user/logOff`. */
export class FakeAccountNet implements AuthNet, AccountNet {
  token = ''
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

export async function setUpPersonalPages(): Promise<PersonalPages> {
  resetFrame()
  registerThemeLogic()
  const hive = new HiveService({ boxes: new FakeKeyValueBoxes(), secure: new FakeSecureStore() })
  await hive.init()
  const net = new FakeAccountNet()
  const wechat = new FakeWechat()
  registry.lazyPut(NetRepository, () => net as unknown as NetRepository, { fenix: true })
  registry.lazyPut(AuthService, () => new AuthService(hive, net, wechat), { fenix: true })
  registry.lazyPut(MineIndexLogic, makeMineIndexLogic)
  navigator.to(ProbePage, [probeBinding])
  return { auth: registry.find(AuthService), hive, net, wechat }
}

export function signIn(auth: AuthService, user: Partial<UserVO> = {}): void {
  auth.user.value = new UserVO({ uid: 8, nickName: '李医生', portrait: 'https://img.example.cn/8.png', token: 'tok-8', ...user })
  auth.setToken('tok-8')
}
