/**
 * The popups a page opens by themselves (the invite gift, image and rich-text popups) take turns: one at a time,
 * in the order they asked, each once the one before it has closed. Each page has its own line.
 */
import { onBeforeUnmount } from 'vue'
import { useCurrentPage } from '@/host/pages'

export interface PopupTurn {
  /** Asks for the page's turn; `open` runs once it is this popup's turn (at once when no other is open). */
  ask(open: () => void): void
  /** This popup has closed, or will not show after all: the next one waiting opens. */
  done(): void
}

export interface PopupQueue {
  /** One popup's place in the line. */
  turn(): PopupTurn
}

export function createPopupQueue(): PopupQueue {
  let holder: symbol | undefined
  const waiting: { id: symbol; open: () => void }[] = []

  function next() {
    holder = undefined
    const first = waiting.shift()
    if (!first) return
    holder = first.id
    // An opener may hand the turn on at once (its popup is no longer due); that call goes on down the line.
    first.open()
  }

  return {
    turn() {
      const id = Symbol('popup')
      return {
        ask(open) {
          if (holder === id || waiting.some((w) => w.id === id)) return
          if (holder === undefined) {
            holder = id
            open()
          } else waiting.push({ id, open })
        },
        done() {
          const at = waiting.findIndex((w) => w.id === id)
          if (at >= 0) waiting.splice(at, 1)
          if (holder === id) next()
        },
      }
    },
  }
}

const byPage = new WeakMap<object, PopupQueue>()
/** Popups drawn outside any page (a component tested on its own) share one line. */
const outsidePages = {}

/**
 * The calling popup's place in its page's line; given up when the component goes away, after which a late ask
 * (a timer or an answer that outlived it) takes no turn.
 */
export function usePopupTurn(): PopupTurn {
  const key = useCurrentPage() ?? outsidePages
  let queue = byPage.get(key)
  if (!queue) byPage.set(key, (queue = createPopupQueue()))
  const turn = queue.turn()
  let gone = false
  onBeforeUnmount(() => {
    gone = true
    turn.done()
  })
  return {
    ask: (open) => {
      if (!gone) turn.ask(open)
    },
    done: () => turn.done(),
  }
}
