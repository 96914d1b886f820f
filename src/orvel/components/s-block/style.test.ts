/*
 * Checks how a decoration block's style turns into CSS, for the wrapper with its spacing and for
 * the background alone. Both functions receive the CDN resolver as an argument, so the tests pass
 * simple prefixing functions and read the prefix back from the expected address.
 */
import { describe, expect, it } from 'vitest'
import { blockBackground, blockWrapperStyle } from './style'

const cdn = (path: string) => `https://cdn.example.com${path}`

describe('the room around a block', () => {
  // Sizes double because the design is 375 px wide and the layout unit is 1/750 of the screen: 5
  // becomes 10. A numeric string such as '8' counts, and 0 is kept as a real size, whereas '' and
  // 'wide' add no property.
  it.each([
    ['nothing for no style', undefined, {}],
    [
      'margins and padding at twice their px in layout units',
      { marginTop: 5, marginRight: 0, marginBottom: '8', marginLeft: 10, padding: 4 },
      {
        marginTop: 'calc(10 * 100vw / 750)',
        marginRight: 'calc(0 * 100vw / 750)',
        marginBottom: 'calc(16 * 100vw / 750)',
        marginLeft: 'calc(20 * 100vw / 750)',
        padding: 'calc(8 * 100vw / 750)',
      },
    ],
    ['no size for a blank or not-a-number value', { marginTop: '', padding: 'wide' }, {}],
    ['the colour', { bgType: 'color', bgColor: '#fafafa' }, { backgroundColor: '#fafafa' }],
    [
      'the picture through the CDN',
      { bgType: 'img', bgImg: '/a.png', bgColor: '#fff' },
      { background: 'url("https://cdn.example.com/a.png") no-repeat top center / 100% 100%' },
    ],
    [
      'the colour for a picture type without a picture',
      { bgType: 'img', bgImg: '', bgColor: '#fff' },
      { backgroundColor: '#fff' },
    ],
  ])('%s', (_name, styles, expected) => {
    // The cast lets rows hold strings where `BlockStyle` declares numbers.
    expect(blockWrapperStyle(styles as never, cdn)).toEqual(expected)
  })
})

describe("a block's own background", () => {
  it.each([
    [
      'its picture',
      { bgType: 'img', bgImg: '/bg.png', bgColor: '#000' },
      { background: 'url("cdn:/bg.png") no-repeat top center / 100% 100%' },
    ],
    ['its colour without a picture', { bgType: 'img', bgImg: '', bgColor: '#000' }, { backgroundColor: '#000' }],
    ['its colour', { bgType: 'color', bgColor: '#f5f5f5' }, { backgroundColor: '#f5f5f5' }],
    ['nothing without a style', undefined, {}],
  ])('gives the block %s', (_label, styles, background) => {
    expect(blockBackground(styles, (path) => `cdn:${path}`)).toEqual(background)
  })
})
