/** A rule of a form check: the field it reads, what it requires, and the message when that fails. */
export interface FormRule {
  name: string
  rule: 'required' | 'mobile' | ((value: string, values: Record<string, string>) => boolean)
  msg: string
}

/** Eleven characters, all digits, the first a "1". */
export function isMobile(value: string): boolean {
  return /^1\d{10}$/.test(value)
}

/**
 * Runs the rules in order and gives the message of the first that fails, or null when all pass.
 * A field left empty fails its rule.
 */
export function formCheck(values: Record<string, string | undefined>, rules: FormRule[]): string | null {
  const all = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v ?? '']))
  for (const { name, rule, msg } of rules) {
    const value = all[name] ?? ''
    if (value === '') return msg
    if (rule === 'mobile' && !isMobile(value)) return msg
    if (typeof rule === 'function' && !rule(value, all)) return msg
  }
  return null
}
