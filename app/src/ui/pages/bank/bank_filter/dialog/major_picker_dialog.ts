// The exam-type picker as a bottom sheet. The picker's code (Vant's Cascader) loads on first use.
import { sheet } from '../../../../../core/overlays'
import type { MajorNode } from '../../../../../utils/data_utils'

export const MAJOR_PICKER_TITLE = '选择考试类型'

export const MajorPickerDialog = {
  /** Answers the chosen path from the top level down, or undefined when the sheet was closed. */
  async show(tree: readonly MajorNode[], selected: string | null): Promise<MajorNode[] | undefined> {
    const { default: MajorPickerSheet } = await import('./major_picker_sheet.vue')
    return sheet.open<MajorNode[]>(MajorPickerSheet, { tree, selected, title: MAJOR_PICKER_TITLE })
  },
} as const
