/*
 * Checks two implementations of one `saveImage` contract: an in-memory album that records each
 * save, and a browser album that turns a save into a file download. The simulated cases set the
 * permission, answer or failure first, then save and read the recorded state back. The browser
 * cases replace the anchor click or the fetch, so they see the outcome without a real download or
 * request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAKE_PNG_DATA_URL } from '../canvas/sim'
import { createSimAlbum, isPng } from './sim'
import { AlbumError } from './types'
import { createWebAlbum } from './web'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('simulated album', () => {
  it('keeps the bytes of a saved PNG', async () => {
    const album = createSimAlbum()
    await album.saveImage({ path: FAKE_PNG_DATA_URL })
    expect(album.saved).toHaveLength(1)
    expect(album.saved[0]?.mimeType).toBe('image/png')
    expect(isPng(album.saved[0]!.bytes)).toBe(true)
  })

  // The question is put only in the "undetermined" state. So the "denied" row expects 0 requests
  // and 0 saves although its prepared answer is true.
  it.each([
    { state: 'undetermined', answer: true, saved: 1, asked: 1 },
    { state: 'undetermined', answer: false, saved: 0, asked: 1 },
    { state: 'denied', answer: true, saved: 0, asked: 0 },
  ] as const)(
    'with the permission $state and the answer $answer saves $saved',
    async ({ state, answer, saved, asked }) => {
      const album = createSimAlbum(state)
      album.answerPermissionRequest(answer)
      // Not awaited here, so the same call can be checked as a success or as a rejection.
      const outcome = album.saveImage({ path: FAKE_PNG_DATA_URL })
      if (saved) await outcome
      else await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' })
      expect(album.saved).toHaveLength(saved)
      expect(album.permissionRequests).toBe(asked)
    },
  )

  it('fails a save with the permission granted when told to', async () => {
    const album = createSimAlbum()
    album.failNextSave('disk full')
    await expect(album.saveImage({ path: FAKE_PNG_DATA_URL })).rejects.toEqual(new AlbumError('failed', 'disk full'))
    // The failure is used up by the save above, so this one succeeds and the album holds one
    // image, not two.
    await album.saveImage({ path: FAKE_PNG_DATA_URL })
    expect(album.saved).toHaveLength(1)
  })
})

describe('browser album', () => {
  it('downloads a rendered image as a PNG file', async () => {
    const clicks: { href: string; download: string }[] = []
    // Needs `function`, not an arrow: `this` has to be the anchor that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download })
    })
    await createWebAlbum({ now: () => 1700000000000 }).saveImage({ path: FAKE_PNG_DATA_URL })
    expect(clicks).toEqual([{ href: FAKE_PNG_DATA_URL, download: 'lumora-1700000000000.png' }])
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })

  it('reports an image it cannot read as a failed save', async () => {
    // A 404 still resolves the fetch; the album turns `ok` being false into the "failed" error.
    const fetchImpl = vi.fn(async () => new Response('', { status: 404 }))
    await expect(createWebAlbum({ fetchImpl }).saveImage({ path: 'https://cdn.test/p.png' })).rejects.toMatchObject({
      code: 'failed',
    })
  })

  it('refuses an empty path', async () => {
    await expect(createWebAlbum().saveImage({ path: '' })).rejects.toBeInstanceOf(AlbumError)
  })
})
