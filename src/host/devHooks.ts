type HookedWindow = { __lumoraHost?: Record<string, unknown> }

/**
 * Adds one service's hooks to `window.__lumoraHost`, next to the others (the runtime's replace the whole object
 * when the host is assembled, which may come after this: they are joined again once that is done).
 */
export function exposeDevHooks(name: string, hooks: object, win: Window): void {
  const hooked = win as unknown as HookedWindow
  const attach = () => {
    hooked.__lumoraHost = { ...(hooked.__lumoraHost ?? {}), [name]: hooks }
  }
  attach()
  queueMicrotask(() => {
    if (!hooked.__lumoraHost?.[name]) attach()
  })
}
