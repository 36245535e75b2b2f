import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../../test_support/deferred';
import { laterComponent, laterModule, useLaterModule } from '../later_part';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}
const GREETINGS = { Greeting };

/** A later module whose import the test settles, counting the times it is asked for. */
function controlledModule() {
  const imports: ReturnType<typeof deferred<typeof GREETINGS>>[] = [];
  const later = laterModule(() => {
    const next = deferred<typeof GREETINGS>();
    imports.push(next);
    return next.promise;
  });
  return { later, imports };
}

function Waiting({ later }: { later: ReturnType<typeof controlledModule>['later'] }) {
  const module = useLaterModule(later, { ask: false });
  return <Text>{module === undefined ? 'button only' : 'menu'}</Text>;
}

describe('a component of a later module', () => {
  test('draws nothing until its module arrives, then itself with its props', async () => {
    const { later, imports } = controlledModule();
    const Later = laterComponent(later, 'Greeting');
    await render(<Later name="Rent" />);
    expect(screen.queryByText('Hello Rent')).toBeNull();
    expect(imports).toHaveLength(1);
    await act(async () => imports[0].resolve(GREETINGS));
    expect(screen.getByText('Hello Rent')).toBeOnTheScreen();
  });

  test('is drawn by its first render once the module is there, without asking again', async () => {
    const { later, imports } = controlledModule();
    const loading = later.load();
    imports[0].resolve(GREETINGS);
    await loading;
    const Later = laterComponent(later, 'Greeting');
    await render(<Later name="Gym" />);
    expect(screen.getByText('Hello Gym')).toBeOnTheScreen();
    expect(imports).toHaveLength(1);
  });

  test('after a failed import, the next draw that needs the module asks again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { later, imports } = controlledModule();
    const Later = laterComponent(later, 'Greeting');
    const first = await render(<Later name="Rent" />);
    await act(async () => imports[0].reject(new Error('offline')));
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('offline'));
    await first.unmount();
    await render(<Later name="Rent" />);
    expect(imports).toHaveLength(2);
    await act(async () => imports[1].resolve(GREETINGS));
    expect(screen.getByText('Hello Rent')).toBeOnTheScreen();
  });
});

describe('a draw that does not ask for its module', () => {
  test('waits for whoever asks, then draws again', async () => {
    const { later, imports } = controlledModule();
    await render(<Waiting later={later} />);
    expect(imports).toHaveLength(0);
    expect(screen.getByText('button only')).toBeOnTheScreen();
    let loading!: Promise<unknown>;
    await act(async () => {
      loading = later.load();
    });
    await act(async () => {
      imports[0].resolve(GREETINGS);
      await loading;
    });
    expect(screen.getByText('menu')).toBeOnTheScreen();
  });
});
