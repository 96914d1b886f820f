/*
 * Checks which addresses the two file services accept and what they return. The web service gets a
 * mocked `fetch`, so a test can see whether a request was made at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimFiles } from './sim'
import { createWebFiles } from './web'

describe('web files', () => {
  it.each(['https://evil.test/secret', '/app-api/member/user/get', 'file:///etc/passwd', 'javascript:alert(1)'])(
    'refuses to read %s, which no picker hands out',
    async (path) => {
      // Rejecting is not enough: the mock must stay uncalled, which proves the address is checked
      // before any request.
      const fetch = vi.fn()
      await expect(createWebFiles({ fetch }).read(path)).rejects.toThrow('not a local file address')
      expect(fetch).not.toHaveBeenCalled()
    },
  )

  it('reads a picked file from its object URL', async () => {
    const fetch = vi.fn(async () => new Response('photo'))
    const read = await createWebFiles({ fetch }).read('blob:http://localhost/1f2e')
    expect(await read.text()).toBe('photo')
    expect(fetch).toHaveBeenCalledWith('blob:http://localhost/1f2e')
  })

  it('fails when the address no longer holds a file', async () => {
    const fetch = vi.fn(async () => new Response('', { status: 404 }))
    await expect(createWebFiles({ fetch }).read('blob:http://localhost/gone')).rejects.toThrow('not readable')
  })
})

describe('sim files', () => {
  it('reads back what a test put and nothing else', async () => {
    const files = createSimFiles()
    const path = files.put(new Blob(['a']))
    expect(await (await files.read(path)).text()).toBe('a')
    // This address passes the `blob:` check, so the error comes from the lookup of stored files.
    await expect(files.read('blob:sim/unknown')).rejects.toThrow('no such file')
  })
})
