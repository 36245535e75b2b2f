import { act } from '@testing-library/react-native';

/** A promise that settles when the test says so: an order of events, never a wait. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let settle!: Pick<Deferred<T>, 'resolve' | 'reject'>;
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/** A promise a screen waits on, settled inside act() so that what the screen shows is flushed. */
export interface ScreenDeferred<T> {
  promise: Promise<T>;
  resolve(value: T): Promise<void>;
  reject(error: unknown): Promise<void>;
}

export function deferredForScreen<T>(): ScreenDeferred<T> {
  const inner = deferred<T>();
  return {
    promise: inner.promise,
    resolve: (value) => act(async () => inner.resolve(value)),
    reject: (error) => act(async () => inner.reject(error)),
  };
}

/**
 * Lets every statement, message and callback that is already under way run to its end (the
 * Node driver answers within a few turns of the event loop), then tells whether `promise` has
 * settled. Counts turns of the loop, not milliseconds, so a busy machine changes nothing.
 */
export async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let turn = 0; turn < 20 && !settled; turn++)
    await new Promise<void>((resolve) => setImmediate(resolve));
  return settled;
}
