/*
 * Runs the card challenge against a simulated NFC host and simulated NTAG213 cards, checking which
 * passwords reach the chip, over which road, and how the challenge ends. A test usually swipes a
 * card, starts runPwdAuthChallenge and passes its promise to outcome, which drives the fake clock
 * and turns the result into a string. The simulator's frame record then shows the order of
 * attempts. The setup rebuilds the host for each test and clears the held connection. The teardown
 * applies two further checks to every test, on written frames and on logged text.
 */
import { http, HttpResponse } from 'msw'
import { setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { server } from '../../../tests/server'
import { installSimHost, type SimHost } from '@/host/sim'
import { makeNtag213, CMD_PWD_AUTH, type Ntag213Card, type SimNfc } from '@/host/nfc/sim'
import {
  ACTIVITY_FLAG_SINGLE_TOP,
  PENDING_INTENT_FLAG_MUTABLE,
  PENDING_INTENT_FLAG_UPDATE_CURRENT,
  type NfcTag,
} from '@/host/nfc/types'
import NfcApi from '@/orvel/api/checkin/nfc'
import { createAppPinia } from '@/orvel/store'
import {
  BAD_PACK_LENGTH_MESSAGE,
  BAD_PASSWORD_LENGTH_MESSAGE,
  CARD_GONE_MESSAGE,
  NO_TAG_MESSAGE,
  passwordCandidates,
  readNfcChallenge,
  runPwdAuthChallenge,
} from './challenge'
import { getHeldNfcConnection, holdNfcConnection, releaseHeldNfcConnection } from './tagAccess'

const PWD = '5A3C91E7'
/**
 * The same four bytes in opposite order; the two digits inside a byte keep their places, which is
 * the form reverseHexBytes has to produce.
 */
const REVERSED = 'E7913C5A'
const PACK = 'B4D2'
const CARD_LINK = 'https://lumora.example/lumoralink?m=M7&u=04A1B2C3D4E5F6&s=SIG1&p=1'
/**
 * The colon-separated spellings are listed as well, since a substring test for the plain digits
 * would miss them.
 */
const SECRETS = [PWD, REVERSED, PACK, '5A:3C:91:E7', 'B4:D2']

let simHost: (SimHost & { restore: () => void }) | undefined
let nfc: SimNfc
let logSpies: MockInstance[] = []

beforeEach(() => {
  // The challenge's default sleep looks up setTimeout when it is called, so the fake clock also
  // governs the instance that was created at import.
  vi.useFakeTimers()
  simHost = installSimHost()
  nfc = simHost.sim.nfc
  nfc.defaultAdapter()?.enableForegroundDispatch({
    requestCode: 0,
    activityFlags: ACTIVITY_FLAG_SINGLE_TOP,
    flags: PENDING_INTENT_FLAG_UPDATE_CURRENT | PENDING_INTENT_FLAG_MUTABLE,
  })
  // The held connection is reached through module functions rather than through the host object,
  // so one left from an earlier test is dropped here.
  releaseHeldNfcConnection()
  // The default challenge keeps the console object itself as its log, so replacing the methods
  // here captures its lines although it was built earlier.
  logSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => undefined),
  )
})

afterEach(() => {
  // Whatever the card and the outcome: nothing was written, and no log line carries a secret.
  expect(nfc.writeFrames).toEqual([])
  // An Error would serialize as "{}" and hide its text, so its message is taken instead; String
  // covers values such as undefined, for which JSON.stringify returns no string.
  const lines = logSpies.flatMap((spy) =>
    spy.mock.calls.map((args) =>
      args.map((a) => (a instanceof Error ? a.message : (JSON.stringify(a) ?? String(a)))).join(' '),
    ),
  )
  for (const line of lines) {
    // The line is upper-cased first, so a secret logged in small letters is found too.
    for (const secret of SECRETS) expect(line.toUpperCase()).not.toContain(secret)
  }
  // The release comes before restore, while the simulated host is still installed.
  releaseHeldNfcConnection()
  simHost?.restore()
  vi.useRealTimers()
})

/**
 * The options change only what the chip holds. Tests still challenge with PWD, so a card built
 * with REVERSED refuses the plain password.
 */
const genuine = (options: { password?: string; pack?: string } = {}) =>
  makeNtag213({ uid: '04A1B2C3D4E5F6', url: CARD_LINK, password: options.password ?? PWD, pack: options.pack ?? PACK })

/** Holds the card as a swipe delivers it; the delivery then clears the tag from the intent, as the layer does. */
function swipe(card: Ntag213Card, copy?: { password?: string; pack?: string; silentOnPwdAuth?: boolean }): NfcTag {
  // An empty object is truthy, so swipe(card, {}) holds a copy with the simulator's defaults,
  // while leaving the argument out holds the card itself.
  const held = copy ? nfc.holdCopy(card, copy) : nfc.holdCard(card)
  // With the tag gone from the intent, the plugin road depends on its ensureTagOnIntent call
  // before it connects.
  for (const extra of ['EXTRA_TAG', 'EXTRA_NDEF_MESSAGES', 'EXTRA_ID'] as const) nfc.removeIntentExtra(extra)
  if (!held.tag) throw new Error('the card was not discovered')
  return held.tag
}

/** "passed", or the failure's message, once every pause of the challenge has run. */
async function outcome(run: Promise<void>): Promise<string> {
  // Both handlers are attached before the clock moves, so a rejection during the timer run is
  // already handled and the returned promise never rejects.
  const settled = run.then(
    () => 'passed',
    (e: Error) => e.message,
  )
  // A newly opened direct connection is followed by a 50 ms pause; without this call that pause
  // would never end and the test would hang.
  await vi.runAllTimersAsync()
  return settled
}

const pwdAuthFrames = () => nfc.frames.filter((f) => f.command === CMD_PWD_AUTH)
/**
 * The first two characters are the command byte; the eight hexadecimal digits left are the
 * password.
 */
const triedPasswords = () => pwdAuthFrames().map((f) => f.frame.slice(2))

describe('a genuine card', () => {
  it('passes on the plugin road with one PWD_AUTH and leaves no connection open', async () => {
    const tag = swipe(genuine())
    expect(await outcome(runPwdAuthChallenge(tag, PWD, PACK))).toBe('passed')
    // A matching PACK on the plugin road returns before openDirect, so no second frame from the
    // app road may appear.
    expect(pwdAuthFrames().map((f) => [f.road, f.answer])).toEqual([['plugin', 'data']])
    expect(nfc.connectedTech).toBe('')
  })

  it('accepts the password and PACK in small letters', async () => {
    const tag = swipe(genuine())
    expect(await outcome(runPwdAuthChallenge(tag, PWD.toLowerCase(), PACK.toLowerCase()))).toBe('passed')
  })

  it('without the plugin passes on the connection held since the swipe, and the layer holds none after', async () => {
    nfc.setPlugin('absent')
    const tag = swipe(genuine())
    holdNfcConnection(tag)
    // The reference is kept now because the challenge takes the connection over from the layer and
    // closes it when done; afterwards the layer can no longer supply it.
    const held = getHeldNfcConnection()
    expect(await outcome(runPwdAuthChallenge(tag, PWD, PACK))).toBe('passed')
    expect(pwdAuthFrames().map((f) => [f.road, f.tech])).toEqual([['app', 'MifareUltralight']])
    expect(getHeldNfcConnection()).toBeNull()
    expect(held?.tech.isConnected()).toBe(false)
  })

  it.each(['absent', 'partial'] as const)(
    'with the plugin %s and nothing held opens MIFARE Ultralight itself',
    async (plugin) => {
      nfc.setPlugin(plugin)
      const tag = swipe(genuine())
      expect(await outcome(runPwdAuthChallenge(tag, PWD, PACK))).toBe('passed')
      expect(pwdAuthFrames().map((f) => [f.road, f.tech])).toEqual([['app', 'MifareUltralight']])
      expect(nfc.connectedTech).toBe('')
    },
  )

  // The two rows sit on either side of the direct road's timeout: 600 ms is still in time, 601 ms
  // is not. With a single candidate the timeout is final, hence one frame in both cases.
  it.each([
    [600, 'passed', false],
    [601, 'failed', true],
  ])('on the direct road gives PWD_AUTH 600 ms: a chip answering in %i ms is %s', async (ms, result, timedOut) => {
    nfc.setPlugin('absent')
    const tag = swipe(genuine())
    holdNfcConnection(tag)
    // The latency is set only after the connection is held, so it applies to the challenge and not
    // to the hold.
    nfc.setLatency(ms)
    const message = await outcome(runPwdAuthChallenge(tag, PWD, PACK))
    expect(message === 'passed' ? 'passed' : 'failed').toBe(result)
    expect(pwdAuthFrames().map((f) => [f.road, f.timedOut])).toEqual([['app', timedOut]])
  })

  it('passes with reads protected too, and no page is written', async () => {
    nfc.setPlugin('absent')
    // Protection starts at page 0 and covers reads, so the challenge must work without reading any
    // page before PWD_AUTH.
    const card = makeNtag213({ url: CARD_LINK, password: PWD, pack: PACK, auth0: 0, protectReads: true })
    const tag = swipe(card)
    const before = card.memory()
    expect(await outcome(runPwdAuthChallenge(tag, PWD, PACK))).toBe('passed')
    expect(card.memory()).toEqual(before)
  })

  it('does not use a held connection to another card', async () => {
    nfc.setPlugin('absent')
    const first = swipe(genuine())
    const tag = swipe(makeNtag213({ uid: '04112233445566', url: CARD_LINK, password: PWD, pack: PACK }))
    // The held connection belongs to the second card. The challenge for the first must not take
    // it, tries a connection of its own, finds that card gone, and leaves the newer swipe's
    // connection in place.
    holdNfcConnection(tag)
    expect(await outcome(runPwdAuthChallenge(first, PWD, PACK))).toContain(CARD_GONE_MESSAGE)
    expect(getHeldNfcConnection()).not.toBeNull()
  })
})

describe('a copied or forged card', () => {
  it.each(['present', 'absent'] as const)(
    'with the plugin %s fails as refused after the last candidate',
    async (plugin) => {
      // A refusal on the plugin road is not final: the direct road tries again, so both plugin
      // states end with the same message.
      nfc.setPlugin(plugin)
      const tag = swipe(genuine(), { password: '00000000' })
      // The chip's NAK is one byte: the last error is the empty answer.
      expect(await outcome(runPwdAuthChallenge(tag, PWD, PACK))).toBe(
        '防伪挑战失败: 防伪挑战失败：密码校验未通过！应答为空',
      )
    },
  )

  it('is asked only with the server password: neither its reverse nor the factory password', async () => {
    const tag = swipe(genuine(), {})
    // The plugin road and the direct road each try the password, so the comparison below uses sets
    // to ignore the repeat.
    const message = await outcome(runPwdAuthChallenge(tag, PWD, PACK))
    expect(message).toContain('密码校验未通过')
    // The copy kept the factory password: trying it would have "passed".
    expect(new Set(triedPasswords())).toEqual(new Set([PWD]))
  })

  it('that takes the password but answers another PACK falls back to the direct road and fails', async () => {
    const tag = swipe(genuine(), { password: PWD, pack: '0000' })
    const message = await outcome(runPwdAuthChallenge(tag, PWD, PACK))
    expect(message).toContain('密码校验未通过')
    // The first answer carries the wrong PACK, which only makes the plugin road give up. The same
    // mismatch on the direct road throws and ends the challenge.
    expect(pwdAuthFrames().map((f) => [f.road, f.answer])).toEqual([
      ['plugin', 'data'],
      ['app', 'data'],
    ])
  })

  it('that never answers PWD_AUTH fails as refused: silence is not a card taken away', async () => {
    const tag = swipe(genuine(), { password: PWD, silentOnPwdAuth: true })
    const message = await outcome(runPwdAuthChallenge(tag, PWD, PACK))
    expect(message).toContain('密码校验未通过')
    expect(message).not.toContain(CARD_GONE_MESSAGE)
  })

  it('fails as refused when a NAK reaches the app as a failed exchange', async () => {
    // In this mode the exchange throws instead of returning a short answer; sendPwdAuth turns that
    // into a failed result, and only a tag-lost error would change the message.
    nfc.setNakDelivery('error')
    const tag = swipe(genuine(), { password: '00000000' })
    expect(await outcome(runPwdAuthChallenge(tag, PWD, PACK))).toContain('密码校验未通过')
  })
})

describe('the byte-reversed password', () => {
  const reversedCard = () => genuine({ password: REVERSED })

  it.each(['present', 'absent'] as const)(
    'is tried (after the password) when the server says so, plugin %s',
    async (plugin) => {
      nfc.setPlugin(plugin)
      const tag = swipe(reversedCard())
      expect(await outcome(runPwdAuthChallenge(tag, PWD, PACK, { reversedPwd: true }))).toBe('passed')
      // The order matters as well as the content: the reversed form may be sent only after the
      // server's own password.
      expect(triedPasswords().slice(0, 2)).toEqual([PWD, REVERSED])
    },
  )

  it.each(['present', 'absent'] as const)('is never tried otherwise, plugin %s', async (plugin) => {
    nfc.setPlugin(plugin)
    const tag = swipe(reversedCard())
    expect(await outcome(runPwdAuthChallenge(tag, PWD, PACK))).toContain('密码校验未通过')
    expect(triedPasswords()).not.toContain(REVERSED)
  })

  // The last row reads the same in both byte orders (A1 B2 B2 A1), so the reversed form is not
  // added and the chip is not asked twice for one password.
  it.each([
    [PWD, false, [PWD]],
    [PWD, true, [PWD, REVERSED]],
    ['A1B2B2A1', true, ['A1B2B2A1']],
  ])('candidates of %s (reversed asked: %s)', (pwd, reversed, expected) => {
    expect(passwordCandidates(pwd, reversed)).toEqual(expected)
  })
})

describe('a card taken away', () => {
  it('before the challenge fails with the card-gone message', async () => {
    const tag = swipe(genuine())
    nfc.removeCard()
    expect(await outcome(runPwdAuthChallenge(tag, PWD, PACK))).toBe('防伪挑战失败: ' + CARD_GONE_MESSAGE)
  })

  it.each(['present', 'absent'] as const)(
    'during the first PWD_AUTH (plugin %s) ends at once with the card-gone message',
    async (plugin) => {
      nfc.setPlugin(plugin)
      const tag = swipe(genuine({ password: REVERSED }))
      // The card vanishes while the frame is being handled. On the direct road sendPwdAuth reports
      // tagGone; after the plugin road it is the new direct connection that fails.
      nfc.onFrame((frame) => {
        if (frame.command === CMD_PWD_AUTH) nfc.removeCard()
      })
      const message = await outcome(runPwdAuthChallenge(tag, PWD, PACK, { reversedPwd: true }))
      expect(message).toContain(CARD_GONE_MESSAGE)
      // The reversed candidate is never sent once the card is gone.
      expect(triedPasswords()).toEqual([PWD])
    },
  )

  it('while the loop reconnects for the next candidate ends with the card-gone message', async () => {
    nfc.setPlugin('absent')
    const tag = swipe(genuine({ password: '00000000' }))
    nfc.onFrame((frame) => {
      // sendPwdAuth is synchronous, so the microtask waits until the challenge awaits the
      // reconnect. The first password is thus refused normally, and the loss shows up only in
      // reconnectTagTech. The second candidate is needed for that reconnect to happen.
      if (frame.command === CMD_PWD_AUTH) queueMicrotask(() => nfc.removeCard())
    })
    expect(await outcome(runPwdAuthChallenge(tag, PWD, PACK, { reversedPwd: true }))).toContain(CARD_GONE_MESSAGE)
    expect(triedPasswords()).toEqual([PWD])
  })
})

describe('values checked before the card is touched', () => {
  // The non-hexadecimal password has the right length of 8 and fails only at the later digit
  // check, whose message carries the failure prefix; the plain length messages do not.
  it.each([
    ['no tag', null, PWD, PACK, NO_TAG_MESSAGE],
    ['a password of 7 characters', 'tag', '5A3C91E', PACK, BAD_PASSWORD_LENGTH_MESSAGE],
    ['a PACK of 3 characters', 'tag', PWD, 'B4D', BAD_PACK_LENGTH_MESSAGE],
    [
      'a password with a non-hexadecimal character',
      'tag',
      '5A3C91EZ',
      PACK,
      '防伪挑战失败: 密码长度无效，需要 4 字节 Hex',
    ],
    ['a PACK with a non-hexadecimal character', 'tag', PWD, 'B4DZ', BAD_PACK_LENGTH_MESSAGE],
  ])('%s fails at once and sends no frame', async (_case, tagOrNull, pwd, pack, message) => {
    const tag = tagOrNull ? swipe(genuine()) : null
    expect(await outcome(runPwdAuthChallenge(tag, pwd, pack))).toBe(message)
    expect(nfc.frames).toEqual([])
  })
})

describe('the server challenge', () => {
  const CHALLENGE_PATH = '*/app-api/checkin/nfc/get-challenge'

  // Only the boolean true turns the reversed form on, so the string "true" reads as false. A
  // missing PACK or a non-object answer gives undefined rather than a partial result.
  it.each([
    [
      { pwd: PWD, pack: PACK },
      { pwd: PWD, pack: PACK, reversedPwd: false },
    ],
    [
      { pwd: PWD, pack: PACK, reversedPwd: true, extra: 1 },
      { pwd: PWD, pack: PACK, reversedPwd: true },
    ],
    [
      { pwd: PWD, pack: PACK, reversedPwd: 'true' },
      { pwd: PWD, pack: PACK, reversedPwd: false },
    ],
    [{ pwd: PWD }, undefined],
    [null, undefined],
    ['text', undefined],
  ])('reads %j as %j', (data, values) => {
    expect(readNfcChallenge(data)).toEqual(values)
  })

  it.each([
    ['its password and PACK', genuine(), {}, 'passed'],
    ['the reversed form it names', genuine({ password: REVERSED }), { reversedPwd: true }, 'passed'],
    ['a password the copy does not hold', genuine({ password: 'AABBCCDD' }), {}, 'refused'],
  ])('runs the challenge with %s', async (_case, card, extra, expected) => {
    let query: URLSearchParams | undefined
    server.use(
      http.post(CHALLENGE_PATH, ({ request }) => {
        query = new URL(request.url).searchParams
        return HttpResponse.json({ code: 0, msg: '', data: { pwd: PWD, pack: PACK, ...extra } })
      }),
    )
    setActivePinia(createAppPinia())
    const tag = swipe(card)
    // The request runs on the real clock, because nothing advances the fake one while it is
    // awaited. Fake timers must be back before outcome, which runs them.
    vi.useRealTimers()
    const answer = await NfcApi.getChallenge({ uid: '04:A1:B2:C3:D4:E5:F6', sign: 'SIG1', mediumId: 'M7', p: '1' })
    vi.useFakeTimers()
    expect(query?.get('mediumId')).toBe('M7')
    const values = readNfcChallenge(answer.data)
    if (!values) throw new Error('no challenge values')
    const message = await outcome(
      runPwdAuthChallenge(tag, values.pwd, values.pack, { reversedPwd: values.reversedPwd }),
    )
    // A message that is neither a pass nor a refusal is compared as it stands, so a failing test
    // shows the actual text.
    expect(message === 'passed' ? 'passed' : message.includes('密码校验未通过') ? 'refused' : message).toBe(expected)
  })
})
