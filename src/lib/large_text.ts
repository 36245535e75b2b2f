/**
 * From this font scale on (Android's 1.3 step and above), a list row or summary card stacks
 * its texts, one under the other, instead of side by side: at 360 dp, a name and three figures
 * of a large budget no longer fit on one line, and a figure cut at the edge says nothing.
 */
export const STACKING_FONT_SCALE = 1.3;

export function stacksTexts(fontScale: number): boolean {
  return fontScale >= STACKING_FONT_SCALE;
}
