/**
 * A random property that can be replayed. The seed is the named environment variable's when it is set, else a new
 * one; the test's name shows it (`title`), and a failure says how to run the same sequences again.
 *
 *   const property = seededProperty('CART_FAULTS_SEED')
 *   it(`ends as the server's counts (${property.title})`, () => property.check('cart fault sequence', …))
 */
import fc from 'fast-check'

export interface SeededProperty {
  readonly seed: number
  /** "seed N; replay with NAME", for the test's name. */
  readonly title: string
  /** Runs `property` `runs` times (200 unless given) from the seed; a failure names `what` and the replay. */
  check<Ts>(what: string, property: fc.IAsyncProperty<Ts>, runs?: number): Promise<void>
}

export function seededProperty(variable: string): SeededProperty {
  const seed = Number(process.env[variable]) || Math.floor(Math.random() * 2 ** 31)
  return {
    seed,
    title: `seed ${seed}; replay with ${variable}`,
    async check(what, property, runs = 200) {
      try {
        await fc.assert(property, { seed, numRuns: runs })
      } catch (e) {
        const cause = (e as { cause?: unknown }).cause
        throw new Error(`${what} failed; rerun with ${variable}=${seed}\n${String(e)}\n${String(cause)}`)
      }
    },
  }
}
