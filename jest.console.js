// What a test prints to the error log is part of what it checks: a console.error (an act()
// warning among them) that no test asked for fails the test it came from. Tests that expect the
// app to log a failure silence and read the log themselves (failuresForEachTest).
const { format } = require('node:util');

const unexpected = [];
const consoleError = console.error;
console.error = (...args) => {
  // In Jest the swipeable's own callbacks are not compiled as worklets, and gesture-handler says
  // so on every render; that warning says nothing about our code.
  if (
    typeof args[0] === 'string' &&
    args[0].includes('Some of the callbacks in the gesture are worklets')
  )
    return;
  unexpected.push(format(...args));
  consoleError(...args);
};

// An icon name outside the app's set draws "?" where its icon belongs; any screen test that asks
// for one fails.
const consoleWarn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name for family')) {
    throw new Error(`${args[0]}: add it to src/widgets/app_icon_names.ts and run npm run icons`);
  }
  consoleWarn(...args);
};

afterEach(() => {
  const logged = unexpected.splice(0);
  if (logged.length > 0)
    throw new Error(`The test logged errors it did not expect:\n${logged.join('\n---\n')}`);
});

// The read model lives as long as the app; each test starts it empty, as each launch does.
afterEach(() => {
  require('./src/state/read_model').clearReads();
});
