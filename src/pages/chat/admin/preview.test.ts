/*
 * Checks the preview line for each kind of message, with usable, incomplete and unreadable
 * content.
 */
import { describe, expect, it } from 'vitest'
import { lastMessagePreview } from './preview'

const texts: Record<string, string> = {
  'chat.noMessage': '暂无消息',
  'chat.msgText': '[文本]',
  'chat.msgImage': '[图片]',
  'chat.msgVoice': '[语音]',
  'chat.msgVideo': '[视频]',
  'chat.msgDefault': '[消息]',
}
/**
 * Falls back to the key, so a text missing from the table shows up by name in a failed comparison.
 */
const t = (key: string) => texts[key] ?? key

describe('preview of the last message', () => {
  // Kind `'2'` is given as a string because the field may be either. Unreadable content gives the
  // bare tag for kinds 10 and 11, but the content itself for kind 1.
  it.each([
    [1, '', '暂无消息'],
    [1, '{"text":"在吗"}', '在吗'],
    [1, '{"x":1}', '[文本]'],
    ['2', '{"picUrl":"/a.png"}', '[图片]'],
    [3, '{}', '[语音]'],
    [4, '{}', '[视频]'],
    [5, '{"content":"已转接"}', '已转接'],
    [5, '{}', '[系统消息]'],
    [10, '{"name":"守护手表"}', '[商品] 守护手表'],
    [10, '{"spuName":"卡片","name":"x"}', '[商品] 卡片'],
    [10, '{}', '[商品]'],
    [10, 'not json', '[商品]'],
    [11, '{"no":"T01","id":3}', '[订单] T01'],
    [11, '{"id":3}', '[订单] 3'],
    [11, 'oops', '[订单]'],
    [7, '{"a":1}', '[消息]'],
    [1, 'plain words', 'plain words'],
  ])('kind %s with %s reads %s', (kind, content, preview) => {
    expect(lastMessagePreview({ lastMessageContentType: kind, lastMessageContent: content }, t)).toBe(preview)
  })
})
