/** A rich-text popup's key: the content's length, "_" and its first 20 characters. */
export function popupKey(content: unknown): string {
  const text = typeof content === 'string' ? content : ''
  return `${text.length}_${text.slice(0, 20)}`
}
