// About the shortest row of an item list.
const SHORTEST_ROW = 64;

/**
 * How many rows a list builds at first in a window `height` high: enough for one window and no
 * more. index.html's first screen of a reload paints as many.
 */
export function firstRowCount(height: number): number {
  return Math.ceil(height / SHORTEST_ROW);
}
