import { defineComponent, type PropType } from 'vue'
import type { PageContext } from './types'

/**
 * Rendered after the page's component: its setup runs once every component of the page has run its own
 * setup and before any of them mounts, which is when the page's onLoad and onShow belong.
 */
export const PageEnterSignal = defineComponent({
  name: 'PageEnterSignal',
  props: { context: { type: Object as PropType<PageContext>, required: true } },
  setup(props) {
    props.context.enter()
    return () => null
  },
})
