/*
 * Runs the picture uploader inside a small page on the test bench, with the simulated camera
 * answering the picker and the bench noting the server calls. A queued pick or cancel has to be in
 * place before the add button is clicked, and settleCalls then waits for the uploads. The tests
 * compare the bound addresses with what the success event reported.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { signIn } from '../../../../mock/testing'
import { SHEET_STUBS, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import SUploader from './s-uploader.vue'

const PAGE = 'pages/test/uploader'
const shell = usePageBench()
// The picture picker's permission notice waits for the current language; the bench reads Chinese.
beforeAll(() => useLanguage('zh-Hans'))

/** A page holding one uploader bound two-way to `urls`, noting what it reports. */
function uploaderPage(start: string[], limit: number) {
  // Copied so that the page's changes do not reach the caller's array.
  const urls = ref([...start])
  // One entry per success event, which lets a test tell one report of two pictures from two
  // reports of one.
  const reports: string[][] = []
  const page = defineComponent({
    setup: () => () =>
      h(SUploader, {
        url: urls.value,
        limit,
        label: '图片',
        'onUpdate:url': (next: string[]) => (urls.value = next),
        onSuccess: (r: { tempFilePaths: string[] }) => reports.push(r.tempFilePaths),
      }),
  })
  return { urls, reports, page }
}

async function open(start: string[], limit: number) {
  const member = signIn()
  const held = uploaderPage(start, limit)
  await shell.open([{ route: PAGE, component: held.page }], {
    entry: `/${PAGE}`,
    stubs: SHEET_STUBS,
    storage: member.storage,
  })
  return { ...held, frame: shell.bench.frame(PAGE) }
}

const picture = (name: string) => new Blob([name], { type: 'image/png' })

describe('s-uploader', () => {
  // With a limit of 3 and one picture present the picker may ask for 2. Both uploads arrive in a
  // single report, and the add button disappears once the list is full.
  it('picks no more than the room left, uploads each picture and reports the new addresses', async () => {
    const { urls, reports, frame } = await open(['https://cdn.test/old.png'], 3)
    const { sim } = shell.bench
    sim.camera.queuePick([
      { path: sim.files.put(picture('a'), 'blob:sim/a.png') },
      { path: sim.files.put(picture('b'), 'blob:sim/b.png') },
    ])
    await frame.get('.s-uploader__add').trigger('click')
    await shell.settleCalls()
    expect(sim.camera.picks.map((p) => p.count)).toEqual([2])
    expect(shell.calls.filter((c) => c.path === '/infra/file/upload')).toHaveLength(2)
    expect(urls.value).toHaveLength(3)
    expect(urls.value[0]).toBe('https://cdn.test/old.png')
    expect(reports).toEqual([urls.value.slice(1)])
    expect(frame.find('.s-uploader__add').exists()).toBe(false)

    // Removing the old first picture leaves exactly the two reported addresses, in order.
    await frame.findAll('.s-uploader__remove')[0]!.trigger('click')
    expect(urls.value).toEqual(reports[0])
  })

  it('a closed picker changes nothing', async () => {
    const { urls, reports, frame } = await open([], 9)
    shell.bench.sim.camera.queueCancel()
    await frame.get('.s-uploader__add').trigger('click')
    await shell.settleCalls()
    expect([urls.value, reports]).toEqual([[], []])
    // The button must be usable again after a cancel, so no disabled attribute may remain.
    expect(frame.get('.s-uploader__add').attributes('disabled')).toBeUndefined()
  })
})
