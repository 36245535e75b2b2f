/*
 * Checks how a promise becomes screen state: waiting, ready with a value, or failed with an error
 * and whatever value came before. Most tests hold a deferred promise, render the hook on it
 * through `watch`, settle it and read `result.current`; a rerender with another promise stands for
 * a new read. The failures helper records what was logged and which rejections went unhandled, so
 * the tests can also tell that an error is reported once.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferredForScreen as deferred } from '../../test_support/deferred';
import { failuresForEachTest } from '../../test_support/failures';
import { usePending, watchPending } from '../use_pending';

/**
 * The promise is a prop, so that `rerender({ pending })` can swap it while the hook stays mounted
 * and keeps its state.
 */
const watch = (first: Promise<string[]>) =>
  renderHook(
    ({ pending }: { pending: Promise<string[]> }) =>
      usePending(pending, 'The list could not be read'),
    {
      initialProps: { pending: first },
    },
  );

describe('usePending', () => {
  const failures = failuresForEachTest();

  test('waits, then is ready with the value', async () => {
    const list = deferred<string[]>();
    const { result } = await watch(list.promise);
    expect(result.current).toEqual({ status: 'waiting' });
    await list.resolve(['Rent']);
    expect(result.current).toEqual({ status: 'ready', value: ['Rent'] });
  });

  test('a failure is told apart from waiting, carries the error and goes to the log once', async () => {
    const error = new Error('no such table: expense');
    const list = deferred<string[]>();
    const { result } = await watch(list.promise);
    await list.reject(error);
    expect(result.current).toEqual({ status: 'failed', error, value: undefined });
    expect(failures().logged.mock.calls).toEqual([
      ['The list could not be read: no such table: expense'],
    ]);
    expect(failures().unhandled).toEqual([]);
  });

  test('a result watched from before the first render and settled by then is shown by it', async () => {
    const list = Promise.resolve(['Rent']);
    watchPending(list, 'The list could not be read');
    await list;
    // Collects the status of every render, because `result.current` holds just the latest and
    // would hide a first render that was still waiting.
    const rendered: string[] = [];
    await renderHook(() => {
      const state = usePending(list, 'The list could not be read');
      rendered.push(state.status);
      return state;
    });
    expect(rendered[0]).toBe('ready');
  });

  test('a result that has failed before the first render is not reported unhandled', async () => {
    const failed = Promise.reject(new Error('disk I/O error'));
    const { result } = await watch(failed);
    // Unhandled rejections are reported after the pending microtasks have run, so a full turn of
    // the event loop has to pass before their absence proves anything.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(result.current).toMatchObject({ status: 'failed' });
    expect(failures().unhandled).toEqual([]);
  });

  test('a new pending result keeps the value until it settles; a failure keeps it beside the error', async () => {
    const { result, rerender } = await watch(Promise.resolve(['Rent']));
    expect(result.current).toEqual({ status: 'ready', value: ['Rent'] });

    const next = deferred<string[]>();
    await rerender({ pending: next.promise });
    // The new promise is still open, yet the state does not fall back to waiting.
    expect(result.current).toEqual({ status: 'ready', value: ['Rent'] });

    const error = new Error('disk I/O error');
    await next.reject(error);
    expect(result.current).toEqual({ status: 'failed', error, value: ['Rent'] });

    await rerender({ pending: Promise.resolve(['Phone']) });
    expect(result.current).toEqual({ status: 'ready', value: ['Phone'] });
  });

  test('a superseded result that settles late changes nothing', async () => {
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const { result, rerender } = await watch(first.promise);
    await rerender({ pending: second.promise });
    // The first promise settles after it was replaced. No value had arrived before the swap, so
    // the hook goes on waiting for the second.
    await first.resolve(['Old']);
    expect(result.current).toEqual({ status: 'waiting' });
    await second.resolve(['New']);
    expect(result.current).toEqual({ status: 'ready', value: ['New'] });
  });

  test('screens that watch the same result share its state', async () => {
    const list = deferred<string[]>();
    const one = await watch(list.promise);
    const two = await watch(list.promise);
    await list.reject(new Error('gone'));
    expect(one.result.current.status).toBe('failed');
    expect(two.result.current.status).toBe('failed');
    // Two hooks saw the rejection, but the promise they share is logged once, not per screen.
    expect(failures().logged).toHaveBeenCalledTimes(1);
  });
});
