import { createApp, ref, type Ref, type VNode } from 'vue'

/** Long enough for Vant's popup leave transition (300 ms) to finish before the node goes. */
const REMOVE_AFTER_MS = 400

export interface MountedOverlay {
  /** Hides the overlay and removes its node once the leave transition is over. */
  close(): void
}

/**
 * Mounts a transient component (sheet, picker) on its own into a node appended to <body>,
 * as a native panel lives outside the page's tree.
 */
export function mountOverlay(render: (visible: Ref<boolean>) => VNode, doc: Document = document): MountedOverlay {
  const node = doc.createElement('div')
  node.className = 'host-overlay'
  doc.body.appendChild(node)
  const visible = ref(true)
  const app = createApp({ render: () => render(visible) })
  app.mount(node)
  return {
    close() {
      if (!visible.value) return
      visible.value = false
      setTimeout(() => {
        app.unmount()
        node.remove()
      }, REMOVE_AFTER_MS)
    },
  }
}
