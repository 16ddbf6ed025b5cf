/*
 * Assembles the banks, the tree of majors, the papers and the banners into the one object that the
 * content tests check.
 */
import { basicNursing } from './banks/basic_nursing'
import { internalMedicine } from './banks/internal_medicine'
import { pharmacology } from './banks/pharmacology'
import { surgery } from './banks/surgery'
import { tcmBasicTheory } from './banks/tcm_basic_theory'
import { majors } from './majors'
import { examPapers } from './exam_papers'
import { ownQuestionPapers } from './own_question_papers'
import type { SeedContent } from './types'

/**
 * Papers are looked up by bank title, and a bank without an entry gets an empty list. Renaming a
 * bank without its keys in both paper maps would drop its papers with no error here.
 */
export const sampleContent: SeedContent = {
  majors,
  banks: [internalMedicine, surgery, pharmacology, basicNursing, tcmBasicTheory].map((bank) => ({
    ...bank,
    papers: [...(examPapers[bank.title] ?? []), ...(bank.title in ownQuestionPapers ? [ownQuestionPapers[bank.title]] : [])],
  })),
  banners: [
    {
      title: '备考指南',
      cover: 'assets/images/banner_1.webp',
      targetType: 'h5',
      target: 'assets/guide.html',
    },
    {
      title: internalMedicine.title,
      cover: 'assets/images/banner_2.webp',
      targetType: 'bank',
      target: internalMedicine.title,
    },
  ],
}
