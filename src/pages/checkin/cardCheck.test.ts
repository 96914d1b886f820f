/*
 * Drives runBackgroundCardCheck through a fake port and compares the verdict, the arguments handed
 * to server and chip, and the order of the release steps. The fake keeps one list of call names
 * and one current tag, so a test can shape the server's answer, the chip's outcome or a tag change
 * in the middle of the run. The parsing of the challenge values is not mocked, so malformed data
 * takes the real path. A last group checks how the stored setting turns into the enforce flag.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimStorage } from '@/host/storage/sim'
import {
  CARD_GONE_MARK,
  readEnforceChallenge,
  runBackgroundCardCheck,
  type CardCheckPort,
  type CardCheckRequest,
} from './cardCheck'

const TAG = { id: 'tag-1' }
const CHALLENGE = { pwd: 'A1B2C3D4', pack: '9F8E' }

/** The NFC layer and server as the check sees them; `challenge` decides how the chip answers. */
function port({
  answer = { code: 0, msg: '', data: CHALLENGE } as Awaited<ReturnType<CardCheckPort['getChallenge']>> | Error,
  challenge = (): Promise<void> => Promise.resolve(),
  current = TAG as unknown,
} = {}) {
  const calls: string[] = []
  // The object is port and record at once. Its methods read and write p.current rather than the
  // initial argument, so a tag swapped during the exchange is what currentNfcTag returns
  // afterwards.
  const p: CardCheckPort & { calls: string[]; current: unknown } = {
    calls,
    current,
    getChallenge: vi.fn(async () => {
      calls.push('getChallenge')
      // An Error given as the answer is thrown, which models a request that rejects; anything else
      // resolves as the server's envelope. The call is recorded first, so a failed request still
      // shows in the list.
      if (answer instanceof Error) throw answer
      return answer
    }),
    runPwdAuthChallenge: vi.fn(async () => {
      calls.push('challenge')
      return challenge()
    }),
    currentNfcTag: () => p.current,
    clearCurrentNfcTag: () => {
      calls.push('clearTag')
      p.current = null
    },
    releaseHeldNfcConnection: () => calls.push('release'),
    clearAndroidNfcIntent: () => calls.push('clearIntent'),
  }
  return p
}

/**
 * The defaults pass every condition for running the check, so a test overrides just the field it
 * is about.
 */
const request = (extra: Partial<CardCheckRequest> = {}): CardCheckRequest => ({
  uid: '04:A1:B2:C3:D4:E5:F6',
  sign: 'sig',
  mediumId: 'TAPSY',
  p: '1',
  tag: TAG,
  enforce: true,
  ...extra,
})

const quiet = { info: () => {}, warn: () => {}, error: () => {} }

describe('the background card check', () => {
  // Each row breaks one of the three conditions in isChallengeWanted and leaves the other two at
  // passing defaults, so no condition can hide behind another.
  it.each([
    ['no tag (a card link opened from a browser)', { tag: null }],
    ['the hint "0"', { p: '0' }],
    ['the check switched off', { enforce: false }],
  ])('asks the server nothing for %s and has no verdict', async (_case, extra) => {
    const p = port()
    expect(await runBackgroundCardCheck(request(extra), p, quiet)).toBe('none')
    expect(p.getChallenge).not.toHaveBeenCalled()
    expect(p.runPwdAuthChallenge).not.toHaveBeenCalled()
  })

  it('hands the server the swipe and the chip exactly the values the server gave', async () => {
    const p = port()
    expect(await runBackgroundCardCheck(request(), p, quiet)).toBe('genuine')
    expect(p.getChallenge).toHaveBeenCalledWith({ uid: '04:A1:B2:C3:D4:E5:F6', sign: 'sig', mediumId: 'TAPSY', p: '1' })
    // CHALLENGE has no reversedPwd, yet the chip call is expected to carry an explicit false: an
    // absent flag has to arrive as "not reversed".
    expect(p.runPwdAuthChallenge).toHaveBeenCalledWith(TAG, CHALLENGE.pwd, CHALLENGE.pack, { reversedPwd: false })
  })

  it('lets the chip try the byte-reversed password only when the server says so', async () => {
    const p = port({ answer: { code: 0, msg: '', data: { ...CHALLENGE, reversedPwd: true } } })
    await runBackgroundCardCheck(request(), p, quiet)
    expect(p.runPwdAuthChallenge).toHaveBeenCalledWith(TAG, CHALLENGE.pwd, CHALLENGE.pack, { reversedPwd: true })
  })

  // These rejections differ just in their text, because the verdict hangs on whether the message
  // contains CARD_GONE_MARK. The last row wraps the mark in other words to pin that a substring is
  // enough; a message without it counts as forged, even for a connection that never opened.
  it.each([
    ['the chip refuses the password', '防伪挑战失败: 防伪挑战失败：密码校验未通过！NAK', 'forged'],
    ['the server values are malformed', '无效的密码长度，必须为 4 字节 Hex', 'forged'],
    ['no radio connection could be opened', '建立射频连接失败: Tag was lost.', 'forged'],
    ['the card left the field', `防伪挑战失败: ${CARD_GONE_MARK}，请重新靠近后再试`, 'none'],
  ])('when %s the verdict is %s', async (_case, message, verdict) => {
    const p = port({ challenge: () => Promise.reject(new Error(message)) })
    expect(await runBackgroundCardCheck(request(), p, quiet)).toBe(verdict)
  })

  // Three ways to end without data: a code other than 0, code 0 with null, and a thrown error that
  // leaves the answer undefined. None says anything about the card, so the verdict must stay none
  // instead of forged.
  it.each([
    ['a business refusal', { code: 1002010006, msg: '请先刷卡', data: null }],
    ['a network failure', { code: -1, msg: '网络请求出错', data: null }],
    ['success without data', { code: 0, msg: '', data: null }],
    ['a lost login', Object.assign(new Error('login lost'), { code: 401 })],
  ])('without a usable challenge (%s) the card keeps its state', async (_case, answer) => {
    const p = port({ answer: answer as never })
    expect(await runBackgroundCardCheck(request(), p, quiet)).toBe('none')
    expect(p.runPwdAuthChallenge).not.toHaveBeenCalled()
  })

  // Unlike the null data above, these answers do carry something, so they reach the parser, which
  // finds no pair of texts in them. The number 0xa1b2c3d4 shows that a password is not converted
  // from another type.
  it.each([
    ['an answer without the values', { seed: 'x' }],
    ['a password that is no text', { pwd: 0xa1b2c3d4, pack: '9F8E' }],
    ['an acknowledge that is missing', { pwd: 'A1B2C3D4' }],
    ['data that is a text', 'A1B2C3D49F8E'],
  ])('counts a code 0 answer with %s as forged, without asking the chip', async (_case, data) => {
    const p = port({ answer: { code: 0, msg: '', data } })
    expect(await runBackgroundCardCheck(request(), p, quiet)).toBe('forged')
    expect(p.runPwdAuthChallenge).not.toHaveBeenCalled()
    // The release also has to run on this path, where the chip was never asked.
    expect(p.calls.slice(-3)).toEqual(['clearTag', 'release', 'clearIntent'])
  })

  it.each([
    ['after a pass', () => Promise.resolve()],
    ['after a refusal', () => Promise.reject(new Error('NAK'))],
  ])('releases the tag, its held connection and the intent %s', async (_case, challenge) => {
    const p = port({ challenge })
    await runBackgroundCardCheck(request(), p, quiet)
    // Taking the last three entries skips getChallenge and challenge, and fixes both the order of
    // the release and that nothing follows it.
    expect(p.calls.slice(-3)).toEqual(['clearTag', 'release', 'clearIntent'])
    expect(p.current).toBeNull()
  })

  it('leaves a tag delivered meanwhile to its own swipe', async () => {
    const newer = { id: 'tag-2' }
    // The newer tag arrives while the chip is being asked, before the release looks at the current
    // tag. That look compares by identity, so a different object means another swipe owns the
    // connection, and the release returns before its first step.
    const p = port({ challenge: async () => void (p.current = newer) })
    await runBackgroundCardCheck(request(), p, quiet)
    expect(p.current).toBe(newer)
    expect(p.calls).not.toContain('release')
  })

  it('absorbs a failure of the release steps', async () => {
    const p = port()
    // The throwing step is the middle one of three. Seeing clearIntent afterwards shows that a
    // failing step does not stop the next, and the verdict reached earlier survives.
    p.releaseHeldNfcConnection = () => {
      throw new Error('closed twice')
    }
    await expect(runBackgroundCardCheck(request(), p, quiet)).resolves.toBe('genuine')
    expect(p.calls).toContain('clearIntent')
  })

  it('writes neither the password nor the acknowledge to the log', async () => {
    const lines: string[] = []
    const log = {
      info: (...a: unknown[]) => lines.push(JSON.stringify(a)),
      warn: (...a: unknown[]) => lines.push(JSON.stringify(a)),
      error: (...a: unknown[]) => lines.push(JSON.stringify(a)),
    }
    // One run is refused and one passes, so the log lines of both outcomes are searched. Arguments
    // are serialized to text first, which would also expose a value nested in a logged object.
    await runBackgroundCardCheck(request(), port({ challenge: () => Promise.reject(new Error('NAK')) }), log)
    await runBackgroundCardCheck(request(), port(), log)
    // Without this the next assertion would hold trivially if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toMatch(new RegExp(`${CHALLENGE.pwd}|${CHALLENGE.pack}`, 'i'))
  })
})

describe('the check setting', () => {
  // Just the boolean false and the text 'false' switch the check off. The text '0' is in the table
  // because it looks like "off" but must leave the check on.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    ['false', false],
    ['0', true],
  ])('a stored %j leaves the check on: %s', (stored, on) => {
    // For undefined the key is left out of the storage, so the row tests a setting that was never
    // written.
    const storage = createSimStorage(stored === undefined ? {} : { nfc_enforce_challenge: stored })
    expect(readEnforceChallenge(storage)).toBe(on)
  })
})
