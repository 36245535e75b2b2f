/**
 * The swipe backgrounds and what is drawn on them. The same in light and dark: plainly red and
 * orange, with text and icons at 4.5:1 or better (white on a deeper red, black on orange, since
 * white on any orange that still looks orange stays near 3:1).
 */
export const SWIPE_COLORS = {
  delete: { background: '#D32F2F', foreground: '#FFFFFF' },
  edit: { background: '#FF9800', foreground: '#000000' },
} as const;

/** The farthest a swipe ever has to travel, in dp: about a thumb's sweep on any screen. */
export const MAX_SWIPE_DISTANCE = 160;

/**
 * How far a row must be dragged before the release completes the swipe: half the row on narrow
 * rows, never more than the same physical distance on wide ones.
 */
export function swipeCompletionDistance(rowWidth: number): number {
  return Math.min(rowWidth / 2, MAX_SWIPE_DISTANCE);
}

/**
 * What releasing a drag does: completes a swipe to the end edge ('startToEnd', delete) or to the
 * start edge ('endToStart', edit), or nothing (the row slides back). A drag that ended up more
 * vertical than horizontal is a scroll, never a swipe.
 */
export function swipeOutcome(
  translationX: number,
  translationY: number,
  rowWidth: number,
): 'startToEnd' | 'endToStart' | undefined {
  const across = Math.abs(translationX);
  if (across < swipeCompletionDistance(rowWidth) || across <= Math.abs(translationY)) {
    return undefined;
  }
  return translationX > 0 ? 'startToEnd' : 'endToStart';
}
