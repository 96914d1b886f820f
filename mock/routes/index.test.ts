/*
 * Checks the merged route table against the area tables it is built from. Object spread lets a
 * later area silently replace an earlier one's handler, so the first case scans the areas' own
 * exports, groups handlers by path and compares that with `routes`. The second case calls a route
 * through the merged table to see that one answer carries both checkout and withdrawal fields.
 */
import { describe, expect, it } from 'vitest'
import { callRoute, signIn, type Answer } from '../testing.ts'
import { routes } from './index.ts'

// Every area's table, read from its own file: the merged table keeps only the last of two handlers of a path
// (a table that takes in another's handlers shares them, which is no second handler).
const areaModules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts', '!./index.ts'], {
  eager: true,
})
const ROUTE_KEY = /^(GET|POST|PUT|DELETE|PATCH) \//

function handlersByPath(): Map<string, Map<unknown, string>> {
  const byPath = new Map<string, Map<unknown, string>>()
  for (const [file, exports] of Object.entries(areaModules))
    for (const [name, value] of Object.entries(exports)) {
      if (!value || typeof value !== 'object') continue
      for (const [key, handler] of Object.entries(value as Record<string, unknown>)) {
        if (!ROUTE_KEY.test(key) || typeof handler !== 'function') continue
        // Keyed by the function itself, so a handler that also appears in an aggregate such as
        // `coreStoreRoutes` counts once, under the first export it was found in.
        const handlers = byPath.get(key) ?? new Map<unknown, string>()
        if (!handlers.has(handler)) handlers.set(handler, `${file}:${name}`)
        byPath.set(key, handlers)
      }
    }
  return byPath
}

describe('the stand-in route table', () => {
  it('has one handler per path across all areas, and every one is in the merged table', () => {
    const byPath = handlersByPath()
    const twice = [...byPath].filter(([, handlers]) => handlers.size > 1).map(([key, h]) => [key, [...h.values()]])
    expect(twice).toEqual([])
    // Keeps the two list checks from passing on an empty scan.
    expect(byPath.size).toBeGreaterThan(100)
    expect([...byPath.keys()].filter((key) => !(key in routes))).toEqual([])
  })

  it('answers the trade configuration with checkout and withdrawal fields together', async () => {
    const { data } = await callRoute<Answer<Record<string, unknown>>>('GET', '/trade/config/get', {
      token: signIn().accessToken,
    })
    expect(data).toMatchObject({
      deliveryExpressFreePrice: 9900,
      brokerageWithdrawMinPrice: 10,
      brokerageWithdrawTypes: [1, 2, 3, 4, 5],
    })
  })
})
