/** The peace report page's periods, its query and its texts: no requests, no state. */
import { fillOnce } from './familySpace'

export type ReportPeriod = 'monthly' | 'annual'
export const REPORT_PERIODS: readonly ReportPeriod[] = ['monthly', 'annual']

export interface PeaceReport {
  checkInCount?: number
  makeUpCount?: number
  notifyContactCount?: number
  longestStreak?: number
  peakHour?: string | number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The month ("YYYY-MM") and the year ("YYYY") of the phone's local clock. */
export function currentPeriodValues(now: Date = new Date()): { monthValue: string; yearValue: string } {
  return { monthValue: `${now.getFullYear()}-${pad(now.getMonth() + 1)}`, yearValue: String(now.getFullYear()) }
}

/** The request of a tab: one month (1 to 12) of `monthValue`, or the whole year of `yearValue` (month 0). */
export function reportQuery(
  period: ReportPeriod,
  monthValue: string,
  yearValue: string,
): { year: number; month: number } {
  if (period === 'annual') return { year: Number.parseInt(yearValue, 10), month: 0 }
  const [year, month] = monthValue.split('-')
  return { year: Number.parseInt(year ?? '', 10), month: Number.parseInt(month ?? '', 10) }
}

type Translate = (key: string) => string

export const TAB_LABELS: Record<ReportPeriod, string> = {
  monthly: 'family.monthlyReport',
  annual: 'family.annualReport',
}

export function reportSummaryText(report: PeaceReport | null, period: ReportPeriod, t: Translate): string {
  if (!report) return ''
  const count = report.checkInCount ?? 0
  return fillOnce(t(period === 'monthly' ? 'family.summaryMonthly' : 'family.summaryAnnual'), { count })
}

/** A figure as the server sent it; an absent one stays blank. */
export const figure = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
