/*
 * Runs pickAndUploadMedia from the picker through to the upload, on a simulated host and a mocked
 * HTTP server. Each test gets a newly installed host and a cleared log, and the host is undone
 * afterwards. A test queues the picker's answer first and only then calls the helper, whose
 * failures must come back as an empty list, not as a rejection.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { DEMO_MEMBER, issueTokens } from '../../../mock/auth'
import { installSimHost, type SimServices } from '@/host/sim'
import { pickAndUploadMedia } from './media'

let sim: SimServices
let restore: () => void
const log = { warn: vi.fn() }

beforeEach(() => {
  ;({ sim, restore } = installSimHost())
  sim.storage.set('token', issueTokens(DEMO_MEMBER.id).accessToken)
  log.warn.mockReset()
})
afterEach(() => restore())

const pickOne = () =>
  sim.camera.queuePick([{ path: sim.files.put(new Blob(['jpg'], { type: 'image/jpeg' }), 'blob:sim/me.jpg') }])

describe('pickAndUploadMedia', () => {
  it('uploads the one picture taken and resolves with its address', async () => {
    pickOne()
    const files = await pickAndUploadMedia({ type: 'image', sourceType: ['camera'] }, { log })
    expect(files).toEqual([{ url: expect.stringMatching(/^https:\/\/files\.lumora\.test\/avatar\//) }])
    expect(sim.camera.picks[0]).toMatchObject({ count: 1, sourceType: ['camera'] })
  })

  it.each([
    ['a cancelled pick', () => sim.camera.queueCancel()],
    ['a refused permission', () => sim.camera.queueFailure('chooseImage:fail auth deny')],
    [
      'a failed upload',
      () => {
        // A picture must be queued here too, or the pick itself would fail and the empty list
        // would say nothing about the upload.
        pickOne()
        server.use(http.post('*/app-api/infra/file/upload', () => new HttpResponse(null, { status: 500 })))
      },
    ],
    [
      'an upload the server refuses',
      () => {
        pickOne()
        server.use(
          http.post('*/app-api/infra/file/upload', () =>
            HttpResponse.json({ code: 1001003000, msg: '文件过大', data: null }),
          ),
        )
      },
    ],
  ])('resolves empty after %s', async (_case, arrange) => {
    // The arranging runs inside the test, after the new host is installed, because the queued
    // answers belong to that host.
    arrange()
    await expect(pickAndUploadMedia({ type: 'image', sourceType: ['album'] }, { log })).resolves.toEqual([])
  })
})
