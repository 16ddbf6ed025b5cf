/*
 * Holds the exam-type tree as plain data, three levels deep in each branch, which the seeder walks
 * parent first.
 */
import type { SeedMajor } from './types'

/**
 * Keys must be unique across the whole tree: stored rows are matched by them and the seeder throws
 * on a repeat. Labels may repeat, as 护士执业资格 does on a parent and its child.
 */
export const majors: SeedMajor[] = [
  {
    key: 'physician',
    label: '医师',
    children: [
      {
        key: 'physician-clinical',
        label: '临床执业医师',
        children: [
          { key: 'clinical-practitioner', label: '临床执业医师' },
          { key: 'clinical-assistant', label: '临床执业助理医师' },
        ],
      },
      {
        key: 'physician-tcm',
        label: '中医执业医师',
        children: [
          { key: 'tcm-practitioner', label: '中医执业医师' },
          { key: 'tcm-assistant', label: '中医执业助理医师' },
        ],
      },
    ],
  },
  {
    key: 'pharmacist',
    label: '药师',
    children: [
      {
        key: 'pharmacist-licensed',
        label: '执业药师',
        children: [
          { key: 'pharmacist-western', label: '执业药师（西药）' },
          { key: 'pharmacist-tcm', label: '执业药师（中药）' },
        ],
      },
    ],
  },
  {
    key: 'nurse',
    label: '护士',
    children: [
      {
        key: 'nurse-licensed',
        label: '护士执业资格',
        children: [{ key: 'nurse-practitioner', label: '护士执业资格' }],
      },
    ],
  },
]
