/** A text field of a sandbox form, or '' when absent or not a text. */
export function formText(fields: object, name: string): string {
  const value: unknown = Reflect.get(fields, name)
  return typeof value === 'string' ? value : ''
}
