/** Where "查看订单" leads from a paid order, by the payment's order type. */
export function viewOrderTarget(orderType: string): string {
  if (orderType === 'recharge') return '/pages/pay/recharge-log'
  if (orderType === 'member_package' || orderType === 'member_upgrade') return '/pages/package/order'
  return '/pages/order/list'
}
