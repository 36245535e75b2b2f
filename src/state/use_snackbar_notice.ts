import { useState } from 'react';

/**
 * What a Paper `Snackbar` shows for `notice`, and a key that gives each new notice a Snackbar of
 * its own. One Snackbar reused for the next notice keeps the dismiss timer of the one before (so
 * the new text goes early), and a notice that arrives while the last one fades out is hidden when
 * the fade ends. While a notice fades out, `shown` stays that notice, so its text fades with it.
 */
export function useSnackbarNotice<T extends object>(
  notice: T | undefined,
): { shown: T | undefined; key: number } {
  const [seen, setSeen] = useState({ notice, shown: notice, key: 0 });
  if (seen.notice === notice) return seen;
  const next = {
    notice,
    shown: notice ?? seen.shown,
    key: notice === undefined ? seen.key : seen.key + 1,
  };
  setSeen(next);
  return next;
}
