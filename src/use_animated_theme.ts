import { useEffect, useRef, useState } from 'react';
import type { MD3Theme } from 'react-native-paper';

import { blendThemes, THEME_CHANGE_MS } from './theme';

/** Follows `target`, passing from the previous theme to the new one over THEME_CHANGE_MS. */
export function useAnimatedTheme(target: MD3Theme): MD3Theme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / THEME_CHANGE_MS);
      const next = blendThemes(from, target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return shown;
}
