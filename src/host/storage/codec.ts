/** Values are kept as JSON text; text written by something else that is not JSON reads back as it is. */
export function decodeStored(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** `undefined` (and functions) have no JSON form: the caller removes the key instead of writing "undefined". */
export function encodeStored(value: unknown): string | undefined {
  return JSON.stringify(value)
}
