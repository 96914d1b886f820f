/**
 * The stand-in's in-memory data. Areas add their own slices through `defineSlice`, each with a seed,
 * so `resetState()` (called between tests) puts every area back to its demo data.
 */
type Seed<T> = () => T

const seeds = new Map<string, Seed<unknown>>()
const slices = new Map<string, unknown>()

export function defineSlice<T>(name: string, seed: Seed<T>): () => T {
  seeds.set(name, seed)
  return () => {
    if (!slices.has(name)) slices.set(name, seed())
    return slices.get(name) as T
  }
}

export function resetState(): void {
  slices.clear()
}
