/** The coupon list's tab for the `type` of its address: absent or "all" the claim centre, "geted" usable, "used"
 * used, any other word expired. */
export function couponTabOf(type: string | undefined): number {
  if (type === undefined || type === '' || type === 'all') return 0
  if (type === 'geted') return 1
  if (type === 'used') return 2
  return 3
}
