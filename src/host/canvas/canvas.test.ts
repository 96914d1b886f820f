/*
 * Checks the drawing by the calls it makes, not by pixels. Wrapping and cropping run as plain
 * functions, while `drawViews` paints onto a proxy context whose call list the cases read
 * afterwards. Text width is a character count throughout: `wrapText` takes it directly, and the
 * proxy multiplies it by ten. The last group covers the simulated canvas, which stores each
 * request and answers with a fixed picture.
 */
import { describe, expect, it, vi } from 'vitest'
import { coverCrop, drawViews, wrapText, type Context2D, type LoadImage } from './draw'
import { createSimCanvas } from './sim'

// One px per character, so widths are easy to read in the cases.
const measure = (s: string) => Array.from(s).length

// In the second case nine characters at width 4 give three lines. Two are kept, and because
// "五六七八…" measures 5, the last line loses a character before the ellipsis goes on.
describe('wrapText', () => {
  it.each([
    { text: '一二三四五六', width: 4, maxLines: undefined, lines: ['一二三四', '五六'] },
    { text: '一二三四五六七八九', width: 4, maxLines: 2, lines: ['一二三四', '五六七…'] },
    { text: '短', width: 4, maxLines: 2, lines: ['短'] },
    { text: 'ab\ncd', width: 10, maxLines: undefined, lines: ['ab', 'cd'] },
    { text: 'abcdef', width: undefined, maxLines: undefined, lines: ['abcdef'] },
  ])('breaks "$text" into $lines at width $width', ({ text, width, maxLines, lines }) => {
    expect(wrapText(text, width, measure, maxLines)).toEqual(lines)
  })

  it('ends a cut last line with an ellipsis that still fits the width', () => {
    const lines = wrapText('abcdefghij', 4, measure, 1)
    expect(lines).toEqual(['abc…'])
    expect(measure(lines[0] ?? '')).toBeLessThanOrEqual(4)
  })
})

describe('coverCrop', () => {
  it('crops the middle of a wide picture for a square box', () => {
    // The scale is max(50/200, 50/100) = 0.5, so the box covers 100 × 100 source px, and the spare
    // 100 px of width is split into 50 on each side.
    expect(coverCrop(200, 100, 50, 50)).toEqual({ sx: 50, sy: 0, sw: 100, sh: 100 })
  })
})

/** A 2D context that records the calls the drawing makes. */
function recordingContext() {
  const calls: { name: string; args: unknown[] }[] = []
  // Assigned properties are looked up first, so a style such as `font` reads back as a value.
  // Other names answer with a function that logs its call. Assignments and `measureText` leave no
  // entry in `calls`.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(target, prop: string) {
      if (prop in target) return target[prop]
      if (prop === 'measureText') return (s: string) => ({ width: measure(s) * 10 })
      return (...args: unknown[]) => calls.push({ name: prop, args })
    },
    set(target, prop: string, value) {
      target[prop] = value
      return true
    },
  })
  return { ctx: ctx as unknown as Context2D, calls }
}

const img = { width: 10, height: 10 } as unknown as Awaited<ReturnType<LoadImage>>

describe('drawViews', () => {
  it('draws a QR code of the text as dark modules on a light square', async () => {
    const { ctx, calls } = recordingContext()
    await drawViews(
      ctx,
      [{ type: 'qrcode', text: 'https://h5.lumora.test/?spm=1.1.0.4.2', left: 10, top: 20, size: 100 }],
      vi.fn(),
    )
    // The background is the first `fillRect`, so it is checked alone and sliced off before the
    // modules.
    const rects = calls.filter((c) => c.name === 'fillRect')
    expect(rects[0]?.args).toEqual([10, 20, 100, 100])
    // Many modules, all inside the square.
    expect(rects.length).toBeGreaterThan(100)
    for (const { args } of rects.slice(1)) {
      const [x, y] = args as number[]
      expect(x).toBeGreaterThanOrEqual(10)
      expect(y).toBeGreaterThanOrEqual(20)
      expect(x!).toBeLessThan(110)
      expect(y!).toBeLessThan(120)
    }
  })

  it('leaves out a picture that does not load and draws the views after it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { ctx, calls } = recordingContext()
    const load: LoadImage = (src) => (src === 'bad.png' ? Promise.reject(new Error('404')) : Promise.resolve(img))
    await drawViews(
      ctx,
      [
        { type: 'image', src: 'bad.png', left: 0, top: 0, width: 10, height: 10 },
        { type: 'image', src: 'good.png', left: 0, top: 0, width: 10, height: 10, mode: 'fill' },
        { type: 'text', text: '你好', left: 5, top: 6 },
      ],
      load,
    )
    // The rejection comes out of `load` before the context is touched, so the single `drawImage`
    // belongs to good.png.
    expect(calls.filter((c) => c.name === 'drawImage')).toHaveLength(1)
    expect(calls.find((c) => c.name === 'fillText')?.args).toEqual(['你好', 5, 6])
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Canvas\]/), 'bad.png', expect.any(Error))
  })

  it('centres text lines in their box and keeps only the lines the height holds', async () => {
    const { ctx, calls } = recordingContext()
    await drawViews(
      ctx,
      [
        {
          type: 'text',
          text: '一二三四五六',
          left: 0,
          top: 0,
          width: 40,
          height: 20,
          fontSize: 10,
          textAlign: 'center',
        },
      ],
      vi.fn(),
    )
    // At 10 px a character, width 40 holds four per line. Line height is 10, so height 20 allows
    // floor(20 / 10) = 2 lines, and the centred x is 0 + 40 / 2 = 20.
    expect(calls.filter((c) => c.name === 'fillText').map((c) => c.args)).toEqual([
      ['一二三四', 20, 0],
      ['五六', 20, 10],
    ])
  })
})

describe('simulated canvas', () => {
  it('records what it drew and answers a PNG of the asked size', async () => {
    const canvas = createSimCanvas()
    const image = await canvas.render({
      width: 30,
      height: 40,
      views: [{ type: 'rect', left: 0, top: 0, width: 1, height: 1 }],
    })
    // The size echoes the request; the picture behind the path stays the same whatever was asked.
    expect(image).toMatchObject({ width: 30, height: 40 })
    expect(image.path).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)
    expect(canvas.lastRender()?.views).toHaveLength(1)
  })

  it('replaces an open overlay drawn again under the same id', () => {
    const canvas = createSimCanvas()
    canvas.showOverlay({ id: 'a', left: 0, top: 0, width: 1, height: 1, views: [] })
    canvas.showOverlay({ id: 'a', left: 0, top: 0, width: 2, height: 2, views: [] })
    // The first overlay stays in the `overlays` history marked closed, so only the filtered list
    // shows the replacement.
    expect(canvas.openOverlays().map((o) => o.width)).toEqual([2])
  })
})
