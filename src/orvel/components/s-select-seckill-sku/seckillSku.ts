/** The quantity rule of the SKU selector of flash-sale and Glim goods. */

/**
 * The most the selector's stepper allows: the per-person limit, but never above the SKU's stock. A limit of 0 or
 * less is no limit (the stock); an absent one is the selector's default of 1.
 */
export function stepperMax(singleLimitCount: number | undefined, stock: number): number {
  const limit = singleLimitCount === undefined ? 1 : singleLimitCount
  const cap = Math.max(1, Number(stock) || 0)
  return limit > 0 ? Math.max(1, Math.min(limit, cap)) : cap
}
