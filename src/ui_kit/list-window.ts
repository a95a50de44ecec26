// A windowed list draws only the items near the view: these find them from
// the items' tops, in ascending order, by binary search.

/** The last item whose top is at or above y (0 when none is). */
export function lastIndexAtOrBefore(tops: ArrayLike<number>, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid]! <= y) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The items from first up to end (exclusive) that meet the view widened by the overscan on both sides. */
export function itemsInView(
  tops: ArrayLike<number>,
  top: number,
  height: number,
  overscan: number,
): { first: number; end: number } {
  if (tops.length === 0) return { first: 0, end: 0 };
  const first = lastIndexAtOrBefore(tops, top - overscan);
  const limit = top + height + overscan;
  let end = first;
  while (end < tops.length && tops[end]! < limit) end++;
  return { first, end };
}
