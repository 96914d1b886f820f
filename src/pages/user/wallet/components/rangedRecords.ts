/**
 * A wallet's records over a date range, one tab at a time, page by page: picking another tab or range starts
 * the list anew, and an answer for the tab or range left since is dropped.
 */
import { computed, ref } from 'vue'
import { host } from '@/host'
import { usePagedList } from '@/orvel/hooks/pagedList'
import type { ResponseEnvelope } from '@/orvel/request/types'
import { todayText } from '../../account'

/** The range as the server reads it: from the first day's start to the last day's end. */
export interface RangeQuery {
  'createTime[0]': string
  'createTime[1]': string
}

export interface RangedRecordsOptions {
  pageSize: number
  /** The range shown when the page opens. */
  firstRange(today: string): [string, string]
  fetch(page: { pageNo: number; pageSize: number; tab: number; range: RangeQuery }): Promise<ResponseEnvelope<unknown>>
  /** Says what a failed page was, under the page's tag. */
  failure: string
  /** Runs after a range was picked and its list started. */
  onRange?(): void
}

export function useRangedRecords<T>(options: RangedRecordsOptions) {
  const tab = ref(0)
  const today = ref(todayText())
  const range = ref<[string, string]>(options.firstRange(today.value))
  const rangeText = computed(() =>
    range.value[0] === range.value[1] ? range.value[0] : `${range.value[0]}~${range.value[1]}`,
  )
  const rangeQuery = (): RangeQuery => ({
    'createTime[0]': `${range.value[0]} 00:00:00`,
    'createTime[1]': `${range.value[1]} 23:59:59`,
  })

  let generation = 0
  const list = usePagedList<T>({
    pageSize: options.pageSize,
    fetch: async (pageNo, pageSize) => {
      try {
        return await options.fetch({ pageNo, pageSize, tab: tab.value, range: rangeQuery() })
      } catch (e) {
        console.warn(options.failure, e)
        throw e
      }
    },
  })

  function restart() {
    generation += 1
    void list.restart()
  }

  /** The answer of work started now, or nothing when the list has been started anew meanwhile. */
  async function latest<R>(work: Promise<R>): Promise<R | undefined> {
    const run = generation
    const answer = await work
    return run === generation ? answer : undefined
  }

  /** The list of today's first range, as the page opens. */
  function start() {
    today.value = todayText()
    range.value = options.firstRange(today.value)
    restart()
  }

  function chooseTab(index: number) {
    if (index === tab.value) return
    tab.value = index
    restart()
  }

  // The picker ends today and reaches back without bound, so every older record stays within reach.
  async function chooseRange() {
    const picked = await host.feedback.pickDateRange({ value: range.value, max: today.value })
    if (!picked) return
    range.value = picked
    restart()
    options.onRange?.()
  }

  const more = () => void list.more()

  return { tab, range, rangeText, rangeQuery, list, latest, start, chooseTab, chooseRange, more }
}
