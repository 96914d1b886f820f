/** An amount the member typed in yuan, as whole fen above 0; undefined for anything else. */
import { yuanToFen } from '@/orvel/helper/money'

export function positiveFen(typed: unknown): number | undefined {
  const fen = yuanToFen(typeof typed === 'string' ? typed : typed === undefined || typed === null ? '' : String(typed))
  return fen !== undefined && fen > 0 ? fen : undefined
}
