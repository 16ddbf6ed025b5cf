// Small pure helpers shared by screens.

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
}
