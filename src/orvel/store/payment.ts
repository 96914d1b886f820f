import { defineStore } from 'pinia'
import { ref } from 'vue'

/** What the store needs of a started payment. */
export interface TrackedPayment {
  /** Settles when the payment has ended. */
  readonly done: Promise<void>
  /** The phone's payment service reported the money paid. */
  readonly paidAtVendor: boolean
}

type Id = string | number

/**
 * The payments of this app run, by pay order: which are still running, and which the vendor has taken the money
 * for. Held in memory only (nothing here is state the persistence writes): the vendor's notice may reach the
 * server long after its app said "paid", and until then the pay order still reads unpaid.
 */
export const usePaymentStore = defineStore('payment', () => {
  // Not returned as state, so it is not persisted; read through `isPaying`, which stays reactive.
  const running = ref<string[]>([])
  const paidAtVendor = new Set<string>()

  const isPaying = (id: Id) => running.value.includes(String(id))
  const wasPaidAtVendor = (id: Id) => paidAtVendor.has(String(id))

  /**
   * Runs one payment of the pay order: marked as running at once (before `start` has answered) and until its
   * `done` settles. Answers false, starting nothing, while another payment of that order runs.
   */
  async function run(id: Id, start: () => Promise<TrackedPayment | undefined>): Promise<boolean> {
    const key = String(id)
    if (running.value.includes(key)) return false
    running.value = [...running.value, key]
    try {
      const payment = await start()
      if (!payment) return true
      try {
        await payment.done
      } finally {
        if (payment.paidAtVendor) paidAtVendor.add(key)
      }
      return true
    } finally {
      running.value = running.value.filter((k) => k !== key)
    }
  }

  return { isPaying, wasPaidAtVendor, run }
})
