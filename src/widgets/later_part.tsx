import { type ComponentType, useEffect, useState } from 'react';

import { logError } from '../lib/debug_log';

/**
 * A module of the web build that comes in a bundle of its own: asked for once the first screen is
 * up (`load`), and drawn at once by whatever needs it afterwards.
 */
export interface LaterModule<M> {
  /** The module, if it has arrived. */
  current(): M | undefined;
  /** Asks for the module (once; again after a failed try) and resolves with it. */
  load(): Promise<M>;
  /** Calls `listener` when the module arrives, whoever asked for it; returns the unsubscribe. */
  onArrival(listener: (module: M) => void): () => void;
}

export function laterModule<M>(importModule: () => Promise<M>): LaterModule<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  const listeners = new Set<(module: M) => void>();
  return {
    current: () => module,
    load() {
      loading ??= importModule().then(
        (loaded) => {
          module = loaded;
          for (const listener of [...listeners]) listener(loaded);
          return loaded;
        },
        (error: unknown) => {
          // A chunk that could not be fetched (offline before the service worker had it) is
          // asked for again by the next draw that needs it.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    onArrival(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The module once it has arrived, drawing again when it comes. `ask` (the default) asks for it at
 * mount; without it, the component waits for whoever asks (what the first screen draws leaves
 * the asking to the moment after it, src/main.tsx).
 */
export function useLaterModule<M>(later: LaterModule<M>, { ask = true } = {}): M | undefined {
  const [module, setModule] = useState(later.current);
  useEffect(() => {
    if (module !== undefined) return;
    let mounted = true;
    const show = (loaded: M) => {
      if (mounted) setModule(() => loaded);
    };
    const unsubscribe = later.onArrival(show);
    // Asked for here, or arrived between the draw and this effect.
    if (ask || later.current() !== undefined)
      later
        .load()
        .then(show, (error: unknown) => logError('A part of the app could not be loaded', error));
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [later, module, ask]);
  return module;
}

/**
 * The component exported as `name` by a later module: drawn at once when the module has arrived
 * (the usual case, as it is asked for right after the first screen), nothing until then.
 */
export function laterComponent<M extends object, K extends keyof M & string>(
  later: LaterModule<M>,
  name: K,
): M[K] {
  function Later(props: object) {
    const module = useLaterModule(later);
    if (module === undefined) return null;
    const Component = module[name] as ComponentType<object>;
    return <Component {...props} />;
  }
  Later.displayName = `Later(${name})`;
  return Later as M[K];
}
