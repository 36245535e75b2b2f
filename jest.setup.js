require('react-native-gesture-handler/jestSetup');
require('react-native-reanimated').setUpTests();

// The drawer's worklets capture the whole react-native module, which Reanimated's Jest mapper
// cannot walk. Jest gets a plain drawer with the same methods; the browser tests drive the real one.
jest.mock('react-native-gesture-handler/ReanimatedDrawerLayout', () => {
  const React = require('react');
  const { View } = require('react-native');
  const actual = jest.requireActual('react-native-gesture-handler/ReanimatedDrawerLayout');
  const DrawerLayout = React.forwardRef(function DrawerLayout(props, ref) {
    const [open, setOpen] = React.useState(false);
    React.useImperativeHandle(ref, () => ({
      openDrawer: () => {
        setOpen(true);
        props.onDrawerOpen?.();
      },
      closeDrawer: () => {
        setOpen(false);
        props.onDrawerClose?.();
      },
    }));
    return React.createElement(
      View,
      { style: { flex: 1 } },
      props.children,
      open ? React.createElement(View, { testID: 'drawer' }, props.renderNavigationView()) : null,
    );
  });
  return { ...actual, __esModule: true, default: DrawerLayout };
});

// In Jest the swipeable's own callbacks are not compiled as worklets, and gesture-handler says so
// on every render; that warning says nothing about our code.
const consoleError = console.error;
console.error = (...args) => {
  if (
    typeof args[0] === 'string' &&
    args[0].includes('Some of the callbacks in the gesture are worklets')
  )
    return;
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
