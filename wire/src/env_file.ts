// The one reader of the root .env.development, for the app's build and for the service, so both
// read the same values (a quoted key is the same key on both sides).

/**
 * KEY=value lines; blank lines and lines starting with "#" are skipped, blanks around key and value
 * dropped, and one pair of matching quotes ('…' or "…") around a value removed.
 */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    let value = line.slice(eq + 1).trim()
    if (/^(['"]).*\1$/s.test(value) && value.length >= 2) value = value.slice(1, -1)
    values[line.slice(0, eq).trim()] = value
  }
  return values
}
