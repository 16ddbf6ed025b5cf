// The figures of one run: collected per area, printed as a table and written to results.md.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * One line of the table. A row without a note gets an empty last cell in both outputs.
 */
export interface Row {
  area: string
  measurement: string
  value: string
  note?: string
}

/**
 * Rows keep the order of the calls, and both outputs print them in that order. A measurement that
 * failed is held twice: in rows, so that it keeps its place in the table, and in problems, which
 * feeds the closing section of the Markdown file.
 */
export class Results {
  readonly rows: Row[] = []
  readonly problems: string[] = []

  add(area: string, measurement: string, value: string, note?: string): void {
    this.rows.push({ area, measurement, value, note })
    console.log(`  ${measurement}: ${value}${note ? `  (${note})` : ''}`)
  }

  /** A measurement that could not be taken, with the reason. */
  missing(area: string, measurement: string, reason: string): void {
    this.rows.push({ area, measurement, value: '未测 (not measured)', note: reason })
    this.problems.push(`${area} / ${measurement}: ${reason}`)
    console.log(`  ${measurement}: not measured (${reason})`)
  }

  printTable(): void {
    const header: Row = { area: 'Area', measurement: 'Measurement', value: 'Value', note: 'Note' }
    // The header is measured along with the rows, so a column is at least as wide as its title and
    // Math.max has a value to work on even when there are no rows.
    const all = [header, ...this.rows]
    const width = (key: keyof Row) => Math.max(...all.map((r) => displayWidth(r[key] ?? '')))
    // The note comes last and is left unpadded, so it needs no width.
    const widths = { area: width('area'), measurement: width('measurement'), value: width('value') }
    const line = (r: Row) =>
      [pad(r.area, widths.area), pad(r.measurement, widths.measurement), pad(r.value, widths.value), r.note ?? ''].join(' | ')
    console.log('\n' + line(header))
    // The three separators take 9 of the 12 extra columns; the other 3 run under the start of the
    // note.
    console.log('-'.repeat(widths.area + widths.measurement + widths.value + 12))
    for (const row of this.rows) console.log(line(row))
  }

  writeMarkdown(path: string, context: string[]): void {
    // A bare pipe would end the table cell early: "a|b" is written as "a\|b". Context and problem
    // lines are list items and go in as they are.
    const escape = (text: string) => text.replace(/\|/g, '\\|')
    const lines = [
      '# Benchmark results',
      '',
      ...context.map((c) => `- ${c}`),
      '',
      '| Area | Measurement | Value | Note |',
      '|---|---|---|---|',
      ...this.rows.map((r) => `| ${escape(r.area)} | ${escape(r.measurement)} | ${escape(r.value)} | ${escape(r.note ?? '')} |`),
      '',
    ]
    if (this.problems.length) lines.push('## Not measured', '', ...this.problems.map((p) => `- ${p}`), '')
    // With recursive set, missing parent folders are made and an existing one is no error. The
    // write below replaces the results of an earlier run.
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, lines.join('\n'))
  }
}

// CJK characters take two columns in a terminal.
function displayWidth(text: string): number {
  let w = 0
  // for...of steps by code point, so a surrogate pair is tested once. "未测 (not measured)" is 17
  // characters but 19 columns.
  for (const ch of text) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1
  return w
}

function pad(text: string, width: number): string {
  // padEnd would count UTF-16 units and leave CJK cells too wide. The floor of 0 keeps repeat from
  // throwing on a negative count.
  return text + ' '.repeat(Math.max(0, width - displayWidth(text)))
}

export const fmt = {
  kb: (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`,
  // Two decimals below 10, none from there on: 3.14159 gives "3.14 ms", 12.6 gives "13 ms".
  ms: (ms: number) => `${ms.toFixed(ms < 10 ? 2 : 0)} ms`,
  rate: (ops: number) => `${ops >= 100 ? Math.round(ops).toLocaleString('en-US') : ops.toFixed(1)}/s`,
  ratio: (x: number) => `${x.toFixed(2)}×`,
}
