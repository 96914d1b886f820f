/** What an answer of the server holds, read from an unknown value. */
export interface EnvelopeReading {
  /** The code as a number; a numeric text counts as its number. */
  code?: number
  msg?: string
  data?: unknown
}

/** The code of an answer: a finite number, or a non-blank text that reads as one; else undefined. */
export function codeOf(answer: unknown): number | undefined {
  if (!answer || typeof answer !== 'object') return undefined
  const raw = (answer as { code?: unknown }).code
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined
  if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw))) return Number(raw)
  return undefined
}

/** The message of an answer; "" when it has none. */
export function msgOf(answer: unknown): string {
  const msg = answer && typeof answer === 'object' ? (answer as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
}

/** Reads an unknown answer as the server's envelope: `code`, `msg` and `data` where present. */
export function readEnvelope(answer: unknown): EnvelopeReading {
  if (!answer || typeof answer !== 'object') return {}
  const { msg, data } = answer as Record<string, unknown>
  return { code: codeOf(answer), msg: typeof msg === 'string' ? msg : undefined, data }
}
