/*
 * Pins the exact text of hand-built queries, how they join a path, and the removal of empty
 * fields.
 */
import { describe, expect, it } from 'vitest'
import { deleteMissing, handBuiltQuery, withHandBuiltQuery } from './query'

describe('hand-built queries', () => {
  // false, 0 and the empty text count as values here and stay; only undefined and null drop out.
  it.each([
    [{ id: 3, name: 'a&b=c' }, 'id=3&name=a%26b%3Dc'],
    [{ keyword: '平安 卡' }, 'keyword=%E5%B9%B3%E5%AE%89%20%E5%8D%A1'],
    [{ id: 1, sceneId: undefined, alias: null }, 'id=1'],
    [{ flag: false, count: 0, text: '' }, 'flag=false&count=0&text='],
  ])('%j becomes %s', (query, text) => {
    expect(handBuiltQuery(query)).toBe(text)
  })

  // Keys and values are encoded one by one: in the second row the first key stays raw while 平安 is
  // still encoded.
  it.each([
    [{ id: '\ud800' }, 'id=\ud800'],
    [{ ['\udc00']: 1, ok: '平安' }, '\udc00=1&ok=%E5%B9%B3%E5%AE%89'],
  ])('never throws on a lone surrogate in %j: the text stays for the request layer to refuse', (query, text) => {
    expect(handBuiltQuery(query)).toBe(text)
  })

  it('joins the path and the query', () => {
    expect(withHandBuiltQuery('/checkin/nfc/unbind', { id: '7/../x' })).toBe('/checkin/nfc/unbind?id=7%2F..%2Fx')
  })

  it('drops only the named fields without a value from the caller object', () => {
    const query = { a: '', b: null, c: 0, d: undefined as string | undefined }
    expect(deleteMissing(query, ['a', 'b', 'c'])).toEqual({ c: 0, d: undefined })
  })
})
