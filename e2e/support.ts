import type { Page } from '@playwright/test'

/**
 * Stand-in only: drops the signed-in member's check-ins of today, for a journey that needs the demo member's
 * first check-in of the day whichever journey ran before it on the same stand-in.
 */
export async function forgetTodaysCheckins(page: Page): Promise<void> {
  const answer = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const res = await fetch('/app-api/stand-in/checkin/forget-today', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    })
    return (await res.json()) as { code: number }
  })
  if (answer.code !== 0) throw new Error(`could not reset today's check-ins: ${JSON.stringify(answer)}`)
}
