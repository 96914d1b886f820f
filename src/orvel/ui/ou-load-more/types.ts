/** A paged list's state as its footer shows it: none before the first answer, more to ask for, asking, all there. */
export type LoadStatus = '' | 'more' | 'loading' | 'noMore'
