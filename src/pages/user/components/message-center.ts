/** The message centre's two tabs: which push records are interactive, and the merged service list. */

export interface NotifyMessage {
  id: number
  templateNickname?: string
  templateContent?: string
  createTime?: number
  readStatus?: boolean
}

export interface PushLogEntry {
  id: number
  title?: string
  content?: string
  sendTime?: number
  templateCode?: string
}

export interface MessageCenterItem {
  id: number
  type: 'notify' | 'push'
  title: string
  time: number | undefined
  content: string
  readStatus: boolean
  rawItem: NotifyMessage | PushLogEntry
}

const INTERACTIVE_WORDS = ['亲友', '打卡通知', '互动']

/** A push about family or check-ins goes to the interactive tab. */
export function isInteractiveMessage(entry: PushLogEntry | null | undefined): boolean {
  if (!entry) return false
  if (entry.templateCode === 'checkin_scene_notify') return true
  const title = entry.title ?? ''
  return INTERACTIVE_WORDS.some((word) => title.includes(word))
}

/**
 * Every notice and every non-interactive push, newest first; a missing time counts as the epoch, and at equal
 * times notices stay before pushes, each in loaded order.
 */
export function serviceItems(
  notices: readonly NotifyMessage[],
  pushes: readonly PushLogEntry[],
  systemTitle: string,
): MessageCenterItem[] {
  const items: MessageCenterItem[] = [
    ...notices.map((n) => ({
      id: n.id,
      type: 'notify' as const,
      title: n.templateNickname || systemTitle,
      time: n.createTime,
      content: n.templateContent ?? '',
      readStatus: !!n.readStatus,
      rawItem: n,
    })),
    ...pushes
      .filter((p) => !isInteractiveMessage(p))
      .map((p) => ({
        id: p.id,
        type: 'push' as const,
        title: p.title ?? '',
        time: p.sendTime,
        content: p.content ?? '',
        readStatus: true,
        rawItem: p,
      })),
  ]
  // Array sort is stable: equal times keep the order above.
  return items.sort((a, b) => (Number(b.time) || 0) - (Number(a.time) || 0))
}

/** The tab a `tab` query selects, or undefined to stay on the first without loading. */
export function tabOfQuery(tab: string | undefined): 0 | 1 | undefined {
  if (tab === 'service' || tab === '1' || tab === 'servicePush') return 1
  if (tab === 'interactive' || tab === '0') return 0
  return undefined
}
