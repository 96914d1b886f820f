/** The failure a simulated service is told to throw on its next call, and only that once. */
export function nextFailure(fallback: string) {
  let failure: string | undefined
  return {
    failNext(message = fallback) {
      failure = message
    },
    /** Throws the failure set by `failNext`, clearing it. */
    throwIfSet() {
      if (!failure) return
      const message = failure
      failure = undefined
      throw new Error(message)
    },
  }
}
