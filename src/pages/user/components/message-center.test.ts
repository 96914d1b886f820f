/*
 * Checks how the message centre sorts its records into two tabs: which pushes count as
 * interactive, how the other pushes merge with the notices, and which tab a page query selects.
 */
import { describe, expect, it } from 'vitest'
import { isInteractiveMessage, serviceItems, tabOfQuery } from './message-center'

describe('isInteractiveMessage', () => {
  it.each([
    [{ id: 1, title: '亲友打卡提醒' }, true],
    [{ id: 2, title: '每日提醒', templateCode: 'checkin_scene_notify' }, true],
    [{ id: 3, title: '今日打卡通知' }, true],
    [{ id: 4, title: '互动消息' }, true],
    [{ id: 5, title: '新品上架', templateCode: 'shop_news' }, false],
    [undefined, false],
  ])('%o → %s', (entry, interactive) => {
    expect(isInteractiveMessage(entry)).toBe(interactive)
  })
})

describe('serviceItems', () => {
  it('merges notices and service pushes newest first, timeless last, notices first at equal times', () => {
    const items = serviceItems(
      [
        { id: 1, templateNickname: '', templateContent: 'a', createTime: 100, readStatus: false },
        { id: 2, templateNickname: '订单', templateContent: 'b', readStatus: true },
        { id: 3, templateNickname: '活动', templateContent: 'c', createTime: 300 },
      ],
      [
        { id: 7, title: '新品', content: 'x', sendTime: 100 },
        { id: 8, title: '亲友提醒', content: 'y', sendTime: 500 },
        { id: 9, title: '公告', content: 'z', sendTime: 200 },
      ],
      '系统消息',
    )
    // Push 8 drops out because its title holds "亲友". The rest sort by time as 300, 200, 100, 100
    // and 0: notify1 precedes push7 at 100 because notices are listed first, and notify2 has no
    // time.
    expect(items.map((i) => `${i.type}${i.id}`)).toEqual(['notify3', 'push9', 'notify1', 'push7', 'notify2'])
    // An empty nickname, not just a missing one, takes the system title.
    expect(items.find((i) => i.id === 1)).toMatchObject({ title: '系统消息', readStatus: false })
    // Push records carry no read flag, so they count as read.
    expect(items.find((i) => i.id === 7)?.readStatus).toBe(true)
  })
})

describe('tabOfQuery', () => {
  it.each([
    ['service', 1],
    ['1', 1],
    ['servicePush', 1],
    ['interactive', 0],
    ['0', 0],
    ['other', undefined],
    [undefined, undefined],
  ])('%s → %s', (query, tab) => {
    expect(tabOfQuery(query)).toBe(tab)
  })
})
