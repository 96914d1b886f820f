/*
 * Runs the browser clipboard against a fake window wrapped around the test page's real document.
 * The async clipboard is present or absent per case, and a mocked `execCommand` stands for the
 * copy command of the fallback. The cases check which way the text went and that the temporary
 * text area is gone afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './web'

function fakeWindow({ secure = true, writeText }: { secure?: boolean; writeText?: (text: string) => Promise<void> }) {
  const copied: string[] = []
  // The value is read while the command runs, because the text area is removed right after it.
  // Without an attached area the mock answers false, which the clipboard code treats as a refusal.
  const execCommand = vi.fn((command: string) => {
    const area = document.querySelector('textarea')
    if (command === 'copy' && area) copied.push(area.value)
    return command === 'copy' && !!area
  })
  const doc = Object.assign(document, { execCommand })
  const win = {
    document: doc,
    isSecureContext: secure,
    navigator: { clipboard: writeText ? { writeText } : undefined },
  }
  return { win: win as unknown as Window, copied, execCommand }
}

describe('browser clipboard', () => {
  it('writes through the async clipboard on a secure page', async () => {
    const writeText = vi.fn(async () => undefined)
    const { win, execCommand } = fakeWindow({ writeText })
    await createWebClipboard({ win: () => win }).setText('https://h5.lumora.test/?spm=0.1.0.4.3')
    expect(writeText).toHaveBeenCalledWith('https://h5.lumora.test/?spm=0.1.0.4.3')
    expect(execCommand).not.toHaveBeenCalled()
  })

  // The insecure case does offer `writeText`, so the secure-page check alone must send it to the
  // fallback.
  it.each([
    { case: 'an insecure page', secure: false, writeText: vi.fn(async () => undefined) },
    {
      case: 'a refused async clipboard',
      secure: true,
      writeText: vi.fn(async () => Promise.reject(new Error('denied'))),
    },
    { case: 'no async clipboard', secure: true, writeText: undefined },
  ])('falls back to a selected text area on $case', async ({ secure, writeText }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { win, copied } = fakeWindow({ secure, writeText })
    await createWebClipboard({ win: () => win }).setText('复制的文字')
    expect(copied).toEqual(['复制的文字'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when the copy command is refused too', async () => {
    const { win, execCommand } = fakeWindow({ secure: false })
    // This overrides the mock's own logic, so the fallback throws; its `finally` must still remove
    // the area.
    execCommand.mockReturnValue(false)
    await expect(createWebClipboard({ win: () => win }).setText('x')).rejects.toThrow(/refused/)
    expect(document.querySelector('textarea')).toBeNull()
  })
})
