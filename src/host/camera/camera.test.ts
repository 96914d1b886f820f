/*
 * Exercises the browser picker and the simulated picker through the same `chooseImage` call. In
 * the browser cases the file input's click does nothing; each test finds the input in the page and
 * dispatches the event a real chooser would send, which settles the pick. The permission cases
 * hand the camera a fake window instead. The simulated cases queue answers first and then check
 * the order in which callbacks ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSimCamera } from './sim'
import { ANDROID_PERMISSIONS } from './types'
import { createWebCamera } from './web'

afterEach(() => {
  document.body.innerHTML = ''
})

/** Waits for the picker's file input and answers it as the member would. */
async function pickerInput() {
  // The failing expectation makes `waitFor` try again until the input is in the page.
  await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull())
  return document.querySelector<HTMLInputElement>('input[type=file]')!
}

describe('browser picker', () => {
  // Two files are offered in both rows. With a count of 1 the second is dropped; with a count of 3
  // both stay, so min(3, 2) = 2 paths. `capture` is set only when the album is not among the
  // sources.
  it.each([
    { sources: ['camera'] as const, capture: 'environment', multiple: false, count: 1 },
    { sources: ['album', 'camera'] as const, capture: null, multiple: true, count: 3 },
  ])('opens a chooser for $sources', async ({ sources, capture, multiple, count }) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const picked = createWebCamera().chooseImage({ sourceType: [...sources], count })
    const input = await pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.multiple).toBe(multiple)
    const files = [new File(['a'], 'a.jpg', { type: 'image/jpeg' }), new File(['bb'], 'b.jpg', { type: 'image/jpeg' })]
    // The native `files` property does not accept a plain array, so an own property on this
    // element hides it.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    const result = await picked
    expect(result.tempFiles.map((f) => f.name)).toEqual(files.slice(0, count).map((f) => f.name))
    expect(result.tempFilePaths).toHaveLength(Math.min(count, 2))
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('reports a closed chooser as a cancelled pick to the callbacks and the promise', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const fail = vi.fn()
    const complete = vi.fn()
    const picked = createWebCamera().chooseImage({ fail, complete })
    ;(await pickerInput()).dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    // Both callbacks have run by now, because the promise is rejected only after them.
    expect(fail).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel' })
    expect(complete).toHaveBeenCalledTimes(1)
  })

  it.each([
    { state: 'granted', android: 1, ios: 'authorized' },
    { state: 'denied', android: -1, ios: 'denied' },
    { state: 'prompt', android: 0, ios: 'notDetermined' },
  ])('reads the browser camera permission $state', async ({ state, android, ios }) => {
    // The permission methods read nothing else from the window, so this much of it is enough.
    const win = { navigator: { permissions: { query: async () => ({ state }) } } } as unknown as Window
    const camera = createWebCamera({ win: () => win })
    expect(await camera.androidPermission(ANDROID_PERMISSIONS.CAMERA)).toBe(android)
    expect(await camera.iosAuthorization('camera')).toBe(ios)
    // A file chooser needs no storage permission.
    expect(await camera.androidPermission(ANDROID_PERMISSIONS.READ_MEDIA_IMAGES)).toBe(1)
    expect(await camera.iosAuthorization('album')).toBe('authorized')
  })
})

describe('simulated picker', () => {
  it('answers queued picks in order and calls success before complete', async () => {
    const camera = createSimCamera()
    camera.queuePick([{ path: 'x.jpg', size: 9 }])
    // Answers are taken first in, first out: the first pick gets the picture, the second this
    // failure.
    camera.queueFailure('chooseImage:fail no space')
    const calls: string[] = []
    await camera.chooseImage({ success: () => calls.push('success'), complete: () => calls.push('complete') })
    await expect(camera.chooseImage({ fail: () => calls.push('fail') })).rejects.toEqual({
      errMsg: 'chooseImage:fail no space',
    })
    expect(calls).toEqual(['success', 'complete', 'fail'])
    // A failed pick counts too, since its options are recorded before the answer is taken.
    expect(camera.picks).toHaveLength(2)
  })
})
