/** The load-more footer's own texts in the active language; a page may give its own text for "more". */
const TEXTS: Record<string, { moreText: string; loadingText: string; noMoreText: string }> = {
  'zh-Hans': { moreText: '上拉显示更多', loadingText: '正在加载...', noMoreText: '没有更多数据了' },
  'zh-Hant': { moreText: '上拉顯示更多', loadingText: '正在加載...', noMoreText: '沒有更多數據了' },
  en: { moreText: 'Pull up to show more', loadingText: 'loading...', noMoreText: 'No more data' },
}

export function loadMoreTexts(locale: string, moreText?: string) {
  const texts = TEXTS[locale] ?? TEXTS['zh-Hans']!
  return moreText ? { ...texts, moreText } : texts
}
