/*
 * Checks the coordinate shift, the reasons given for geolocation errors, and which numbers the
 * browser phone agrees to dial. Geolocation and the URL opener are passed in as fakes, so no
 * permission prompt or dialler is involved.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPhone } from '../phone/web'
import { createBrowserLocation, wgs84ToGcj02 } from './web'

describe('browser location', () => {
  it('shifts a position in China to gcj02 and leaves one outside as it is', () => {
    const beijing = wgs84ToGcj02(39.9087, 116.3975)
    // The shift is checked as a range of degrees north and east, so the last digits of the
    // floating-point sums do not matter.
    expect(beijing.latitude - 39.9087).toBeGreaterThan(0.001)
    expect(beijing.latitude - 39.9087).toBeLessThan(0.002)
    expect(beijing.longitude - 116.3975).toBeGreaterThan(0.005)
    expect(beijing.longitude - 116.3975).toBeLessThan(0.007)
    expect(wgs84ToGcj02(48.8584, 2.2945)).toEqual({ latitude: 48.8584, longitude: 2.2945 })
  })

  it.each([
    [1, 'denied'],
    [3, 'failed'],
  ])('answers error code %s as %s', async (code, reason) => {
    const geo = {
      getCurrentPosition: (_ok: unknown, fail: (e: { code: number; message: string }) => void) =>
        fail({ code, message: 'x' }),
    } as unknown as Geolocation
    expect(await createBrowserLocation(() => geo).getLocation()).toMatchObject({ ok: false, reason })
  })
})

describe('browser phone', () => {
  it('dials a plain number only', async () => {
    const opened: string[] = []
    const phone = createBrowserPhone((url) => opened.push(url))
    await phone.makePhoneCall('13912345678')
    await expect(phone.makePhoneCall('javascript:alert(1)')).rejects.toThrow()
    // One space is enough for a refusal, and a refused number must not reach the opener either.
    await expect(phone.makePhoneCall('139 1234')).rejects.toThrow()
    expect(opened).toEqual(['tel:13912345678'])
  })
})
