import { createSignal } from '../signal';

describe('createSignal', () => {
  test('tells its listeners each new value until they unsubscribe, and not a value it holds', () => {
    const health = createSignal<string | undefined>(undefined);
    const heard: (string | undefined)[] = [];
    const stop = health.subscribe((value) => heard.push(value));
    health.set('damaged');
    health.set('damaged');
    health.set(undefined);
    stop();
    health.set('damaged');
    expect(heard).toEqual(['damaged', undefined]);
    expect(health.get()).toBe('damaged');
  });

  test('a listener that unsubscribes while told does not stop the others hearing', () => {
    const count = createSignal(0);
    const heard: string[] = [];
    const stopFirst = count.subscribe(() => {
      heard.push('first');
      stopFirst();
    });
    count.subscribe(() => heard.push('second'));
    count.set(1);
    count.set(2);
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
