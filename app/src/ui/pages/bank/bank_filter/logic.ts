// The bank filter tab: the exam-type tree, the chosen exam type and its banks. It lives with the
// main shell and loads the tree once; the exam type follows the signed-in user (a sign-in shows that
// user's, a sign-out none) and a choice in the picker.
import { ref, shallowRef } from 'vue'
import { BaseLogic } from '../../../../app/base/base_logic'
import { LatestRequest } from '../../../../core/latest_request'
import { type OverlayPort } from '../../../../core/overlays'
import { PageTypeEnum } from '../../../../enum/enum'
import { UserUpdateDTO } from '../../../../model/dto/user_update_dto'
import type { BankPreviewVO } from '../../../../model/vo/bank_preview_vo'
import type { MajorVO } from '../../../../model/vo/major_vo'
import type { NetRepository } from '../../../../network/net_repository'
import type { AuthService } from '../../../../service/auth_service'
import { Login } from '../../../dialog/login_dialog/login'
import { DataUtils, type MajorNode } from '../../../../utils/data_utils'
import { MajorPickerDialog } from './dialog/major_picker_dialog'
import type { Navigator } from '../../../../core/navigator'
import { AppRoutes } from '../../../../config/route_names'
import type { BankCatalogArguments } from '../bank_catalog/logic'

export const NO_MAJOR_TITLE = '请选择考试类型'
export const MAJOR_TREE_LOADING_MESSAGE = '正在加载考试类型'

export type BankFilterNet = Pick<NetRepository, 'getMajorData' | 'bankList' | 'userUpdate'>
export type BankFilterAuth = Pick<AuthService, 'isLogin' | 'user'>

export function toMajorNode(major: MajorVO): MajorNode {
  const node: MajorNode = { value: major.value, label: major.label }
  if (major.children !== null) node.children = major.children.map(toMajorNode)
  return node
}

export class BankFilterLogic extends BaseLogic {
  readonly majorTitle = ref(NO_MAJOR_TITLE)
  selectedMajor: string | null = null
  majorTree: MajorNode[] | null = null
  readonly banks = shallowRef<BankPreviewVO[]>([])
  private treeLoading: Promise<void> | null = null
  private readonly bankReplies = new LatestRequest()

  constructor(
    private readonly net: BankFilterNet,
    private readonly auth: BankFilterAuth,
    private readonly navigator: Navigator,
    protected readonly ui: OverlayPort,
  ) {
    super()
  }

  protected init(): Promise<void> {
    this.watch(() => [this.auth.isLogin.value, this.auth.user.value.majorId] as const, () => this.followUser())
    return this.getMajorData()
  }

  /** After a sign-in, sign-out or a new user record: that user's exam type and banks, or none. */
  private followUser(): Promise<void> | undefined {
    // Until the tree is here, its load reads the user when it arrives.
    if (this.majorTree === null) return undefined
    const majorId = this.auth.isLogin.value ? this.auth.user.value.majorId : null
    this.selectedMajor = majorId === null ? null : String(majorId)
    this.majorTitle.value = this.selectedMajor === null ? NO_MAJOR_TITLE : (DataUtils.findLabelByValue(this.majorTree, this.selectedMajor) ?? NO_MAJOR_TITLE)
    return this.getBankList(majorId ?? 0)
  }

  /** The tree, then the banks of the user's exam type when one is known, of id 0 otherwise. */
  getMajorData(): Promise<void> {
    const loading = this.loadMajorData().finally(() => {
      if (this.treeLoading === loading) this.treeLoading = null
    })
    this.treeLoading = loading
    return loading
  }

  private async loadMajorData(): Promise<void> {
    const majors = await this.net.getMajorData()
    this.majorTree = majors.map(toMajorNode)
    const majorId = this.auth.user.value.majorId
    if (this.auth.isLogin.value && majorId !== null) {
      this.selectedMajor = String(majorId)
      this.majorTitle.value = DataUtils.findLabelByValue(this.majorTree, this.selectedMajor) ?? NO_MAJOR_TITLE
      await this.getBankList(majorId)
    } else {
      await this.getBankList(0)
    }
  }

  /** Page 1 of the exam type's banks; only the latest request's answer is shown, however late the others arrive. */
  getBankList(majorId: number): Promise<void> {
    return this.bankReplies.run(
      () => this.net.bankList(majorId),
      (page) => {
        this.banks.value = page.data
      },
    )
  }

  /** Saves the choice to the account; the answer and the local user record are left alone. */
  async updateMajorId(majorId: number): Promise<void> {
    await this.net.userUpdate(new UserUpdateDTO({ majorId }))
  }

  /** The title row: the sign-in sheet, or the exam-type picker once the tree has arrived. */
  async tapMajorTitle(): Promise<void> {
    if (!this.auth.isLogin.value) {
      void Login.show()
      return
    }
    if (this.majorTree === null) {
      // The first load is still on its way or failed; a failed one is tried again.
      this.ui.toast.show(MAJOR_TREE_LOADING_MESSAGE)
      if (this.treeLoading === null) await this.getMajorData()
      return
    }
    const path = await MajorPickerDialog.show(this.majorTree, this.selectedMajor)
    if (path) this.chooseMajor(path)
  }

  /** A completed choice, as the path from the top level down. */
  chooseMajor(path: readonly MajorNode[]): void {
    const chosen = path[path.length - 1]
    if (!chosen) return
    const majorId = Number.parseInt(chosen.value ?? '', 10)
    this.selectedMajor = chosen.value
    this.majorTitle.value = chosen.label ?? NO_MAJOR_TITLE
    void this.getBankList(majorId)
    void this.updateMajorId(majorId)
  }

  async openBank(bank: BankPreviewVO): Promise<void> {
    await this.navigator.toWithLogin(AppRoutes.bankCatalog, { bankId: bank.id ?? 0, pageType: PageTypeEnum.bank } satisfies BankCatalogArguments)
  }
}
