/*
 * Mounts the picture swiper on a page inside the shell and checks its reserved height, its
 * pictures, the position tag and the full-screen preview. Parts of the swiper are read from the
 * page's frame, while the preview is looked up in the whole document. For that reason the clean-up
 * empties the body as well as disposing of the shell.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, type ShellBench } from '@/orvel/components/s-layout/testing'
import OuSwiper from './ou-swiper.vue'

const PAGE = 'pages/goods/index'
let bench: ShellBench | undefined

afterEach(() => {
  bench?.dispose()
  bench = undefined
  // Without this, a preview left open by one test could be found by the next, which expects none.
  document.body.innerHTML = ''
})

/**
 * The props are handed to a page that only renders the swiper, so they stay fixed for the whole
 * test.
 */
async function open(props: Record<string, unknown>) {
  const page = defineComponent({ setup: () => () => h(OuSwiper, props) })
  bench = await mountShell([{ route: PAGE, component: page }], { entry: `/${PAGE}` })
  return bench.frame(PAGE)
}

const list = [
  { type: 'image', src: '/static/img/shop/goods/201-1.png' },
  { type: 'image', src: '/static/img/shop/goods/201-2.png' },
]

describe('ou-swiper', () => {
  it('reserves its height, draws every picture and the position tag', async () => {
    const frame = await open({ list, seizeHeight: 750 })
    // The height is given in units of a screen 750 wide, so 750 comes out as the full screen
    // width, 100vw.
    expect(frame.get('.ou-swiper').attributes('style')).toContain('min-height: calc(750 * 100vw / 750)')
    // Only the end of each address is compared, so a host put before the path does not matter.
    expect(frame.findAll('.ou-swiper__image').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/201-1\.png$/),
      expect.stringMatching(/201-2\.png$/),
    ])
    expect(frame.get('.ou-swiper__tag').text()).toBe('1/2')
    expect(frame.get('.ou-swiper__tag').classes()).toContain('bg-mask-40')
  })

  it('opens the full-screen preview at the tapped picture and closes it', async () => {
    const frame = await open({ list, isPreview: true })
    // Index 1 is the second picture, so the counter must start at "2/2" and not at the first.
    await frame.findAll('.ou-swiper__item')[1]!.trigger('click')
    await bench!.settle()
    const preview = document.querySelector('.ou-swiper__preview')
    expect(preview?.getAttribute('role')).toBe('dialog')
    expect(document.querySelector('.ou-swiper__preview-count')?.textContent).toBe('2/2')
    ;(document.querySelector('.ou-swiper__preview-close') as HTMLButtonElement).click()
    // The preview is gone only once the update has settled, so the absence is checked after this.
    await bench!.settle()
    expect(document.querySelector('.ou-swiper__preview')).toBeNull()
  })

  it('opens no preview without `isPreview`', async () => {
    const frame = await open({ list })
    await frame.findAll('.ou-swiper__item')[0]!.trigger('click')
    await bench!.settle()
    expect(document.querySelector('.ou-swiper__preview')).toBeNull()
  })
})
