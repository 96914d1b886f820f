/** Reads an unknown answer as the server's envelope: `code`, `msg` and `data` where present. */
export function readEnvelope(answer: unknown): { code?: number; msg?: string; data?: unknown } {
  if (!answer || typeof answer !== 'object') return {}
  const { code, msg, data } = answer as Record<string, unknown>
  return {
    code: typeof code === 'number' ? code : undefined,
    msg: typeof msg === 'string' ? msg : undefined,
    data,
  }
}
