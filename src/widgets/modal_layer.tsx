import { forwardRef, type ReactNode, type RefObject, useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { useCoversBackground } from '../state/background_cover';
import { useBackCloses } from '../state/use_back_closes';
import { useFocusTrap } from './focus_trap';
import type { ViewElement } from './view_element';

/**
 * What every modal layer does while `open`: Back and Escape call `close`, Tab stays inside the
 * returned surface, and screen readers cannot reach the screen behind.
 */
export function useModalLayer(open: boolean, close: () => void): RefObject<ViewElement | null> {
  const surface = useRef<ViewElement>(null);
  useBackCloses(open, close);
  useCoversBackground(open);
  useFocusTrap(surface, open, close);
  return surface;
}

interface ModalSurfaceProps {
  /** The native id of the element that names the dialog (its title). */
  labelledBy?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The element a modal layer's content sits in, named a modal dialog for screen readers. */
export const ModalSurface = forwardRef<ViewElement, ModalSurfaceProps>(function ModalSurface(
  { labelledBy, style, children },
  ref,
) {
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-labelledby={labelledBy}
      accessibilityViewIsModal
      style={style}
    >
      {children}
    </View>
  );
});
