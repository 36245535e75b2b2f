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
}

export function laterModule<M>(importModule: () => Promise<M>): LaterModule<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    current: () => module,
    load() {
      loading ??= importModule().then(
        (loaded) => (module = loaded),
        (error: unknown) => {
          // A chunk that could not be fetched (offline before the service worker had it) is
          // asked for again by the next draw that needs it.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/** The module once it has arrived; asks for it while it has not, and draws again when it comes. */
export function useLaterModule<M>(later: LaterModule<M>): M | undefined {
  const [module, setModule] = useState(later.current);
  useEffect(() => {
    if (module !== undefined) return;
    let mounted = true;
    later.load().then(
      (loaded) => {
        if (mounted) setModule(() => loaded);
      },
      (error: unknown) => logError('A part of the app could not be loaded', error),
    );
    return () => {
      mounted = false;
    };
  }, [later, module]);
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
