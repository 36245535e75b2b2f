import { type RefObject, useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import type { ViewElement } from './view_element';

const isWeb = Platform.OS === 'web' && typeof document !== 'undefined';

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]',
]
  .map((selector) => `${selector}:not([tabindex="-1"])`)
  .join(',');

function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.closest('[inert]') === null && element.getClientRects().length > 0,
  );
}

function elementOf(ref: RefObject<ViewElement | null>): HTMLElement | null {
  return ref.current as unknown as HTMLElement | null;
}

/** The first element Tab reaches inside `root` takes the focus, or `root` itself if none does. */
function focusFirstIn(root: HTMLElement): void {
  (tabbables(root)[0] ?? root).focus();
}

/** Moves the keyboard focus into `container` (the web build). */
export function focusInside(container: RefObject<ViewElement | null>): void {
  const root = isWeb ? elementOf(container) : null;
  if (root !== null) focusFirstIn(root);
}

/**
 * While `active`, keeps keyboard focus inside `container` (Tab and Shift+Tab wrap around),
 * calls `onEscape` for Escape, and moves focus inside if it is elsewhere; when it ends, hands
 * focus back to where it was, if that is still shown. The web build only: Android's own
 * dialogs and drawers do this for the platform's keyboard and TalkBack.
 */
export function useFocusTrap(
  container: RefObject<ViewElement | null>,
  active: boolean,
  onEscape: () => void,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (!isWeb || !active) return;
    const before = document.activeElement as HTMLElement | null;

    // A portal's content may mount a frame or two after `active` turns on: look again until it
    // is there.
    let tries = 0;
    const moveInside = () => {
      const root = elementOf(container);
      if (root === null) {
        if (tries++ < 30) timer = setTimeout(moveInside, 16);
        return;
      }
      if (root.contains(document.activeElement)) return;
      focusFirstIn(root);
    };
    // After the content's own autoFocus has had its turn.
    let timer = setTimeout(moveInside, 0);

    const onKeyDown = (event: KeyboardEvent) => {
      const root = elementOf(container);
      if (root === null) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabbables(root);
      const current = document.activeElement as HTMLElement | null;
      const inside = current !== null && root.contains(current);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (first === undefined || last === undefined) {
        event.preventDefault();
        return;
      }
      if (event.shiftKey && (!inside || current === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    // Focus that something else moves out (a menu closing gives it back to its button) comes back.
    const onFocusIn = (event: FocusEvent) => {
      const root = elementOf(container);
      if (root !== null && event.target instanceof Node && !root.contains(event.target)) {
        focusFirstIn(root);
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);

    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      const root = elementOf(container);
      const focusLeftInside =
        document.activeElement === document.body ||
        (root !== null && root.contains(document.activeElement));
      if (before !== null && before.isConnected && focusLeftInside) before.focus();
    };
  }, [active, container]);
}

/** Takes `ref`'s element out of the tab order and the accessibility tree while `inert` holds. */
function useInert(ref: RefObject<ViewElement | null>, inert: boolean): void {
  useEffect(() => {
    if (!isWeb) return;
    const element = elementOf(ref);
    if (element === null || !inert) return;
    element.inert = true;
    // Not every accessibility snapshot goes by `inert` alone (Playwright's does not).
    element.setAttribute('aria-hidden', 'true');
    return () => {
      element.inert = false;
      element.removeAttribute('aria-hidden');
    };
  }, [ref, inert]);
}

/**
 * A side drawer for the keyboard: closed, its entries are out of the tab order; open, the
 * screen behind it is, focus moves into it and stays there, and Escape closes it.
 */
export function useDrawerFocus(
  drawer: RefObject<ViewElement | null>,
  screen: RefObject<ViewElement | null>,
  open: boolean,
  close: () => void,
): void {
  // Before the trap, so that the screen is no longer inert when the trap hands focus back to it.
  useInert(screen, open);
  useInert(drawer, !open);
  useFocusTrap(drawer, open, close);
}
