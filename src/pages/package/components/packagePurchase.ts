// How a package page buys: one order at a time, a bound mobile and the ticked agreement first, the upgrade
// settlement of the pay config still selected, and the orders that hand over to the cashier. Each page keeps
// what differs: how the cashier is opened, its own gates, what it does after a free subscription.
// An order whose answer never came may have been made all the same: until the member's bills say whether it
// was, none is filed again.
import { ref, watch, type Ref } from 'vue'
import { host } from '@/host'
import { useTranslation } from '@/locale'
import { toast, useOrvel } from '@/orvel'
import { madeSince } from '@/orvel/helper/madeSince'
import { requireBoundMobile } from '@/orvel/hooks/modal'
import type { MemberPackage, PackageOrderResult, PackagePayConfig, UpgradePreview } from '../packageRules'

export type PackageOrderType = 'member_package' | 'member_upgrade'

export interface PackagePurchaseOptions {
  /** The package an order names. */
  packageId: () => MemberPackage['id'] | null
  /** The pay config an order names; a change asks for its settlement again. */
  payConfigId: Ref<PackagePayConfig['id'] | null>
  autoRenew: Ref<boolean>
  agree: Ref<boolean>
  /** The package shown upgrades the one in force. */
  upgrades: () => boolean
  /** A pay config is chosen to price the settlement (a page may choose its first one here). */
  hasConfig: () => boolean
  /** The auto-renewal a new subscription asks for; the switch by default. */
  subscribeAutoRenew?: () => boolean
  /** The page's own gates around the agreement; each toasts its reason and answers false to stop the upgrade. */
  upgradeGateBeforeAgreement?: () => boolean
  upgradeGateAfterAgreement?: () => boolean
  /** A settlement that failed says so; otherwise only the button stays unpriced. */
  toastPreviewFailure?: boolean
  /** Opens the cashier for an order; `entries` are its keys in their order, the page adds its own. */
  toCashier: (order: PackageOrderResult, entries: [string, unknown][], type: PackageOrderType) => Promise<unknown>
  /** After a subscription that needed no payment. */
  afterSubscribed: () => Promise<void>
  log: (message: string, e?: unknown) => void
}

/** A package bill as the billing list answers it; `payOrderId` where the server names it. */
interface PackageBill {
  packageId?: unknown
  payOrderId?: unknown
  createTime?: unknown
  status?: unknown
}

const PAID_BILL = 30

/** Among the member's newest bills, an unpaid one of the package created since `since`. */
export function findPlacedBill(bills: readonly PackageBill[], packageId: unknown, since: number) {
  return bills.find(
    (bill) =>
      String(bill.packageId) === String(packageId) &&
      Number(bill.status) !== PAID_BILL &&
      madeSince(bill.createTime, since),
  )
}

export function usePackagePurchase(options: PackagePurchaseOptions) {
  const { t } = useTranslation()
  const { $api, $router } = useOrvel()
  const { payConfigId, autoRenew, agree, log } = options

  const ordering = ref(false)
  const upgradePreview = ref<UpgradePreview | null>(null)
  const loadingPreview = ref(false)
  let previewSeq = 0
  let inflight: { configId: unknown; done: Promise<void> } | null = null
  /** When an order whose answer never came was sent. */
  let unanswered: number | undefined

  /** The settlement of the selected pay config; a request already running for it is joined, never sent twice. */
  function fetchUpgradePreview(): Promise<void> {
    if (!options.upgrades() || !options.hasConfig()) return Promise.resolve()
    if (inflight && loadingPreview.value && inflight.configId === payConfigId.value) return inflight.done
    const done = requestPreview()
    inflight = { configId: payConfigId.value, done }
    return done
  }

  async function requestPreview() {
    const seq = ++previewSeq
    loadingPreview.value = true
    upgradePreview.value = null
    try {
      const res = await $api.package.previewUpgrade(options.packageId()!, payConfigId.value!)
      // An answer for a pay config no longer selected is dropped, its toast too.
      if (seq !== previewSeq) return
      // The call is silent: a refusal is told once, here, on either page.
      if (res.code === 0) upgradePreview.value = res.data as UpgradePreview
      else toast(res.msg || t('package.loadingPreviewFailed'))
    } catch (e) {
      log('loading the upgrade preview failed', e)
      if (seq === previewSeq && options.toastPreviewFailure) toast(t('package.loadingPreviewFailed'))
    } finally {
      if (seq === previewSeq) loadingPreview.value = false
    }
  }

  watch(payConfigId, () => {
    if (options.upgrades()) void fetchUpgradePreview()
    else {
      previewSeq++
      loadingPreview.value = false
      upgradePreview.value = null
    }
  })

  function agreed(): boolean {
    if (agree.value) return true
    toast(t('package.agreeProtocolTip'))
    return false
  }

  const cashierEntries = (order: PackageOrderResult, type: PackageOrderType, flag: boolean): [string, unknown][] => {
    const upgrade = type === 'member_upgrade'
    return [
      ['id', order.payOrderId],
      ['orderType', type],
      [upgrade ? 'targetPackageId' : 'packageId', options.packageId()],
      [upgrade ? 'targetPayConfigId' : 'payConfigId', payConfigId.value],
      ['autoRenew', flag],
    ]
  }

  async function subscribe() {
    if (ordering.value) return
    if (!requireBoundMobile(t('package.bindPhoneTip'))) return
    if (!agreed()) return
    const flag = options.subscribeAutoRenew?.() ?? autoRenew.value
    ordering.value = true
    try {
      if (unanswered !== undefined && (await offerPlacedOrder('member_package', flag))) return
      const since = Date.now()
      const res = await orderOrNothing(() => $api.package.subscribePackage(options.packageId()!, payConfigId.value!, flag))
      if (!res) {
        unanswered ??= since
        await offerPlacedOrder('member_package', flag)
        return
      }
      unanswered = undefined
      if (res.code !== 0) {
        toast(res.msg || t('package.subscribeFailed'))
        return
      }
      const order = (res.data ?? {}) as PackageOrderResult
      if (order.payOrderId) {
        await options.toCashier(order, cashierEntries(order, 'member_package', flag), 'member_package')
        return
      }
      host.feedback.showToast({ title: t('package.subscribeSuccess'), icon: 'success' })
      await options.afterSubscribed()
    } catch (e) {
      log('subscribing failed', e)
      toast(t('package.purchaseFailed'))
    } finally {
      ordering.value = false
    }
  }

  async function upgrade() {
    if (ordering.value || loadingPreview.value) return
    if (!requireBoundMobile(t('package.bindPhoneUpgradeTip'))) return
    if (options.upgradeGateBeforeAgreement && !options.upgradeGateBeforeAgreement()) return
    if (!agreed()) return
    if (options.upgradeGateAfterAgreement && !options.upgradeGateAfterAgreement()) return
    if (!upgradePreview.value) {
      await fetchUpgradePreview()
      if (!upgradePreview.value) return
    }
    ordering.value = true
    try {
      const flag = autoRenew.value
      if (unanswered !== undefined && (await offerPlacedOrder('member_upgrade', flag))) return
      const since = Date.now()
      const res = await orderOrNothing(() =>
        $api.package.createUpgradeOrder(options.packageId()!, payConfigId.value!, flag),
      )
      if (!res) {
        unanswered ??= since
        await offerPlacedOrder('member_upgrade', flag)
        return
      }
      unanswered = undefined
      if (res.code !== 0) {
        toast(res.msg || t('package.upgradeOrderFailed'))
        return
      }
      const order = (res.data ?? {}) as PackageOrderResult
      if (!order.payOrderId) return
      await options.toCashier(order, cashierEntries(order, 'member_upgrade', flag), 'member_upgrade')
    } catch (e) {
      log('upgrading failed', e)
      toast(t('package.upgradeFailed'))
    } finally {
      ordering.value = false
    }
  }

  /** The answer of an order call, or undefined when none came (the request layer has shown why). */
  async function orderOrNothing<T extends { code: number }>(send: () => Promise<T>): Promise<T | undefined> {
    try {
      const res = await send()
      return res.code === -1 ? undefined : res
    } catch (e) {
      log('the order call failed', e)
      return undefined
    }
  }

  /**
   * Looks for the order the unanswered call may have made. Found, it is offered (to pay, or the bills); when the
   * bills cannot be read, the bills are. Answers false only when the newest bills hold none.
   */
  async function offerPlacedOrder(type: PackageOrderType, flag: boolean): Promise<boolean> {
    const since = unanswered ?? Date.now()
    let bills: PackageBill[] | undefined
    try {
      const res = await $api.package.getPackageOrderList({ pageNo: 1, pageSize: 10 })
      if (res.code === 0) bills = Array.isArray(res.data?.list) ? (res.data.list as PackageBill[]) : []
    } catch (e) {
      log('looking for the order failed', e)
    }
    if (!bills) {
      const answer = await host.feedback.showModal({
        title: t('package.orderUncertainTitle'),
        content: t('package.orderUncertainContent'),
        cancelText: t('common.cancel'),
        confirmText: t('package.viewBills'),
      })
      if (answer.confirm) await $router.go('/pages/package/order')
      return true
    }
    const bill = findPlacedBill(bills, options.packageId(), since)
    if (!bill) return false
    unanswered = undefined
    const payOrderId = Number(bill.payOrderId)
    const payable = Number.isSafeInteger(payOrderId) && payOrderId > 0
    const answer = await host.feedback.showModal({
      title: t('package.orderPlacedTitle'),
      content: t('package.orderPlacedContent'),
      ...(payable
        ? { cancelText: t('package.viewBills'), confirmText: t('package.payPlaced') }
        : { showCancel: false, confirmText: t('package.viewBills') }),
    })
    if (payable && answer.confirm) {
      const order: PackageOrderResult = { payOrderId }
      await options.toCashier(order, cashierEntries(order, type, flag), type)
    } else await $router.go('/pages/package/order')
    return true
  }

  return { ordering, upgradePreview, loadingPreview, fetchUpgradePreview, subscribe, upgrade }
}
