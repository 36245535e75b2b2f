import { BackLayers } from '../back_layers';

/** A browser history of entries, ours marked, with Back delivered as the browser would: later. */
function fakeHistory() {
  const entries = ['app'];
  let layers: BackLayers;
  const pending: (() => void)[] = [];
  const history = {
    entries,
    push: () => entries.push('layer'),
    back: () => pending.push(() => userBack()),
  };
  function userBack() {
    entries.pop();
    layers.popped();
  }
  return {
    history,
    attach: (l: BackLayers) => (layers = l),
    userBack,
    /** Lets the browser deliver the Back steps the layers asked for. */
    flush: () => pending.splice(0).forEach((step) => step()),
  };
}

function setUp() {
  const browser = fakeHistory();
  const layers = new BackLayers(browser.history);
  browser.attach(layers);
  const closed: string[] = [];
  const layer = (name: string) => {
    const self = { close: () => (closed.push(name), layers.remove(self)) };
    return self;
  };
  return { browser, layers, closed, layer };
}

test('Back closes the open layer and leaves the app entry in place', () => {
  const { browser, layers, closed, layer } = setUp();
  layers.add(layer('dialog'));
  expect(browser.history.entries).toEqual(['app', 'layer']);
  browser.userBack();
  expect(closed).toEqual(['dialog']);
  expect(browser.history.entries).toEqual(['app']);
});

test('a layer closed another way takes its entry back out', () => {
  const { browser, layers, closed, layer } = setUp();
  const dialog = layer('dialog');
  layers.add(dialog);
  layers.remove(dialog);
  browser.flush();
  expect(browser.history.entries).toEqual(['app']);
  expect(closed).toEqual([]);
});

test('layers on top of each other close one per Back, the top one first', () => {
  const { browser, layers, closed, layer } = setUp();
  layers.add(layer('drawer'));
  layers.add(layer('dialog'));
  browser.userBack();
  expect(closed).toEqual(['dialog']);
  expect(browser.history.entries).toEqual(['app', 'layer']);
  browser.userBack();
  expect(closed).toEqual(['dialog', 'drawer']);
  expect(browser.history.entries).toEqual(['app']);
});

test('a layer opened while its predecessor’s entry is being taken out gets an entry of its own', () => {
  const { browser, layers, closed, layer } = setUp();
  const first = layer('dialog');
  layers.add(first);
  layers.remove(first);
  layers.add(layer('drawer'));
  browser.flush();
  expect(browser.history.entries).toEqual(['app', 'layer']);
  browser.userBack();
  expect(closed).toEqual(['drawer']);
  expect(browser.history.entries).toEqual(['app']);
});

test('adding the same layer twice keeps one entry', () => {
  const { browser, layers, layer } = setUp();
  const dialog = layer('dialog');
  layers.add(dialog);
  layers.add(dialog);
  expect(browser.history.entries).toEqual(['app', 'layer']);
});
