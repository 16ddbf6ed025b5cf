// Small pure helpers shared by screens.

/** A node of the exam-type tree as the picker and the label search see it; leaves have no `children`. */
export interface MajorNode {
  /** The exam type's id as decimal text. */
  value: string | null
  label: string | null
  children?: MajorNode[]
}

const LETTER_A = 65

/** Absent answers reach these helpers as null or as the text "null". */
function isNoAnswer(text: string | null | undefined): text is null | undefined | '' | 'null' {
  return text === null || text === undefined || text === '' || text === 'null'
}

export class DataUtils {
  /** An option index as decimal text to its letter: "0" gives A, "2" gives C; no answer gives "". */
  static getLetter(text: string | null | undefined): string {
    if (isNoAnswer(text)) return ''
    // Anything but a plain index (stray server data) shows as no letter rather than a wrong one.
    if (!/^\d+$/.test(text.trim())) return ''
    return String.fromCharCode(LETTER_A + Number(text.trim()))
  }

  /** One letter per digit, in the same order: "03" gives AD, "20" gives CA; no answer gives "". */
  static getLetters(text: string | null | undefined): string {
    if (isNoAnswer(text)) return ''
    return Array.from(text)
      .filter((char) => char >= '0' && char <= '9')
      .map((digit) => String.fromCharCode(LETTER_A + Number(digit)))
      .join('')
  }

  /**
   * The label of the first node whose value is `value`, breadth first: a node nearer the top wins over
   * a deeper one, and among nodes of one depth the earlier one wins. Null when none matches.
   */
  static findLabelByValue(nodes: readonly MajorNode[] | null | undefined, value: string): string | null {
    if (!nodes) return null
    const queue = [...nodes]
    for (let i = 0; i < queue.length; i++) {
      const node = queue[i]
      if (node.value === value) return node.label
      if (node.children) queue.push(...node.children)
    }
    return null
  }
}
