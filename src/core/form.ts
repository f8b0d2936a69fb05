import type { FormField } from '../platform/types'

/** Flattens one value into form fields; lists and records use bracket keys
 *  (`cart[0][0]=12`), the form the shop server reads. */
export function toFields(name: string, value: unknown, out: FormField[] = []): FormField[] {
  if (value === undefined || value === null) {
    out.push({ name, value: '' })
  } else if (Array.isArray(value)) {
    // An empty list still says that the value was sent: an empty text under its name.
    if (value.length === 0) out.push({ name, value: '' })
    value.forEach((v, i) => toFields(`${name}[${i}]`, v, out))
  } else if (typeof value === 'object') {
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) toFields(`${name}[${k}]`, v, out)
  } else {
    out.push({ name, value: String(value) })
  }
  return out
}
