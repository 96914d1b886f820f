/*
 * Mounts the message centre on a page bench with a signed-in member's storage, waits for its
 * requests to end, and reads the outcome from the rendered classes and the bench's log of calls.
 * `openCenter` has to run before the small readers, since they look the page up by its route each
 * time they are called. The failing answer is put in only after the page has loaded, so the first
 * load still gets the normal ones.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import { useUserStore } from '@/orvel/store/user'
import MessageCenterPage from './message-center.vue'

const CENTER = 'pages/user/message-center'
const shell = usePageBench()

async function openCenter(tab = 'servicePush') {
  await shell.open(
    [
      { route: CENTER, component: MessageCenterPage },
      { route: 'pages/user/message-detail', component: plainPage('plain-detail') },
    ],
    { entry: `/${CENTER}?tab=${tab}`, stubs: SHEET_STUBS, storage: signIn().storage },
  )
  await shell.settleCalls()
}

const page = () => shell.bench.frame(CENTER)
const dots = () => page().findAll('.message-center__dot').length
/**
 * The second tab in the row. Its text carries the brackets only above zero: "(3)" at three unread,
 * the bare label at none.
 */
const serviceTab = () => page().findAll('.message-center__tab')[1]!.text()
const countReads = () => shell.calls.filter((c) => c.path === '/system/notify-message/unread-count').length

async function markAllRead() {
  await page().get('.message-center__mark').trigger('click')
  await shell.settleCalls()
}

describe('message centre', () => {
  it('opens the service tab from the query with notices and service pushes, the count in brackets', async () => {
    await openCenter()
    expect(serviceTab()).toBe('服务推送(3)')
    expect(dots()).toBe(3)
    const titles = page()
      .findAll('.message-center__title')
      .map((n) => n.text())
    expect(titles).toContain('新品上架')
    // This title belongs to an interactive push, which the last test finds on the first tab.
    expect(titles).not.toContain('亲友打卡提醒')
    // Each source loaded once, though both the query and the first show asked.
    expect(shell.calls.filter((c) => c.path === '/system/push-log/my-page')).toHaveLength(1)
    expect(shell.calls.filter((c) => c.path === '/system/notify-message/my-page')).toHaveLength(1)
  })

  it('clears the dots and the brackets after marking all read', async () => {
    await openCenter()
    await markAllRead()
    expect(dots()).toBe(0)
    expect(serviceTab()).toBe('服务推送')
    expect(useUserStore().numData.unreadNotifyCount).toBe(0)
  })

  it('keeps the dots when marking all read fails, and reads the count again', async () => {
    await openCenter()
    server.use(
      http.put('*/app-api/system/notify-message/update-all-read', () =>
        HttpResponse.json({ code: 500, msg: '系统异常', data: null }),
      ),
    )
    // Opening the page may already have read the count, so only a rise above this number shows
    // that the failed call led to a new read.
    const before = countReads()
    await markAllRead()
    expect(dots()).toBe(3)
    expect(serviceTab()).toBe('服务推送(3)')
    expect(countReads()).toBeGreaterThan(before)
  })

  it('puts interactive pushes on the first tab only', async () => {
    await openCenter('interactive')
    const titles = page()
      .findAll('.message-center__title')
      .map((n) => n.text())
    // The exact list also fixes the order and rules out notices such as the one the service tab
    // shows.
    expect(titles).toEqual(['亲友打卡提醒', '每日提醒'])
  })
})
