import { firstRowCount } from '../first_rows';

test.each([
  [860, 14],
  [520, 9],
  [412, 7],
  [64, 1],
])('a window %i high builds %i rows at first', (height, rows) => {
  expect(firstRowCount(height)).toBe(rows);
});
