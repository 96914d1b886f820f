/*
 * Checks `lazyModule` against a small in-memory module: when its loader runs, what a failed load
 * leaves behind, and how a replaced member is reached. Each test builds its own loader, so no load
 * or replacement carries over to the next.
 */
import { describe, expect, it } from 'vitest'
import { lazyModule } from './lazy'

interface Greeter {
  greet(name: string): string
  nested: { shout(name: string): Promise<string> }
}

/**
 * The first `fail` loads reject and later ones resolve: with 1, the first load sees 1 > 0 and
 * rejects, the second sees 0 and resolves. `loads` is an object so that a test still sees the
 * count change after destructuring it.
 */
function greeterFile(fail = 0) {
  const loads = { count: 0 }
  const load = () => {
    loads.count++
    if (fail-- > 0) return Promise.reject(new Error('dropped'))
    return Promise.resolve<Greeter>({
      greet: (name) => `hello ${name}`,
      nested: { shout: (name) => Promise.resolve(`HELLO ${name}`) },
    })
  }
  return { loads, load }
}

describe('a module loaded on first use', () => {
  it('fetches its file once, on the first call, and answers every member with a promise', async () => {
    const { loads, load } = greeterFile()
    const greeter = lazyModule('greeter', load)
    expect(loads.count).toBe(0)
    const [a, b] = await Promise.all([greeter.greet('Ann'), greeter.nested.shout('Bo')])
    expect([a, b]).toEqual(['hello Ann', 'HELLO Bo'])
    await greeter.greet('Cy')
    expect(loads.count).toBe(1)
  })

  it('fetches again on the next call after a failed fetch', async () => {
    const { loads, load } = greeterFile(1)
    const greeter = lazyModule('greeter', load)
    await expect(greeter.greet('Ann')).rejects.toThrow('dropped')
    await expect(greeter.greet('Ann')).resolves.toBe('hello Ann')
    expect(loads.count).toBe(2)
  })

  it('calls a member put in place of its own, which can still reach the module', async () => {
    // As a wrapper is put in place of a service's member (the permission notice around the camera's picker).
    const greeter = lazyModule('greeter', greeterFile().load) as { greet: (name: string) => Promise<string> }
    // Taken before the replacement: looking up `greeter.greet` inside the wrapper would find the
    // wrapper itself and never end.
    const own = greeter.greet.bind(greeter)
    greeter.greet = async (name: string) => `[${await own(name)}]`
    await expect(greeter.greet('Ann')).resolves.toBe('[hello Ann]')
    greeter.greet = own
    await expect(greeter.greet('Ann')).resolves.toBe('hello Ann')
  })
})
