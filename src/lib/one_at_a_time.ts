/**
 * Runs `attempt` one at a time: a call while one runs is not a second run beside it but one more
 * right after it (however many calls came meanwhile), and gets the promise of the whole.
 */
export interface OneAtATime {
  run(): Promise<void>;
  /** Drops the run asked for after the current one. */
  cancelRepeat(): void;
}

export function oneAtATime(
  attempt: () => Promise<void>,
  /** Called when a new series of runs starts (not when a call joins one under way). */
  onStart: () => void = () => {},
): OneAtATime {
  let current: Promise<void> | undefined;
  let again = false;
  return {
    run() {
      if (current !== undefined) {
        again = true;
        return current;
      }
      onStart();
      current = (async () => {
        do {
          again = false;
          await attempt();
        } while (again);
      })().finally(() => {
        current = undefined;
      });
      return current;
    },
    cancelRepeat() {
      again = false;
    },
  };
}
