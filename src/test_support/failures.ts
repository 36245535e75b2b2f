/** What the current test logged as errors and what it left as unhandled rejections. */
export interface Failures {
  /** `console.error`, silenced: the app's log of what went wrong. */
  logged: jest.SpyInstance;
  /** Rejections nobody handled; a failure shown on screen should leave none. */
  unhandled: unknown[];
}

/** For every test of the block: `console.error` silenced and recorded, unhandled rejections kept. */
export function failuresForEachTest(): () => Failures {
  let current: Failures | undefined;
  const onUnhandled = (reason: unknown) => current?.unhandled.push(reason);
  beforeEach(() => {
    current = {
      logged: jest.spyOn(console, 'error').mockImplementation(() => undefined),
      unhandled: [],
    };
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    current?.logged.mockRestore();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('failures are only watched inside a test');
    return current;
  };
}
