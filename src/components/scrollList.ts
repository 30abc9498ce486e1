/** The load-more footer's states and texts, and the end-of-list test of the scroll list. */

export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

export const LOAD_MORE_TEXTS: Readonly<Record<LoadMoreStatus, string>> = {
  more: '上拉加载更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
}

/** The footer's text; an unknown state reads as "more". */
export function loadMoreText(status: unknown): string {
  return LOAD_MORE_TEXTS[status as LoadMoreStatus] ?? LOAD_MORE_TEXTS.more
}

/** How close to the end counts as the end, so the next page starts loading before the worker gets there. */
export const LOWER_THRESHOLD_PX = 50

export function reachedBottom(scrollTop: number, clientHeight: number, scrollHeight: number, threshold = LOWER_THRESHOLD_PX): boolean {
  return scrollTop + clientHeight >= scrollHeight - threshold
}
