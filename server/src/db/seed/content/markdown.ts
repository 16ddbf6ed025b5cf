// Multi-line Markdown is written as one string per line: indented template literals would turn
// into code blocks.
export function md(...rows: string[]): string {
  return rows.join('\n')
}
