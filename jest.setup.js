require('react-native-gesture-handler/jestSetup');
// Gesture handler 3 hands the worklet UI runtime to its native module once reanimated loads; Jest
// runs worklets' web build, which has no UI runtime to hand over.
jest.mock('react-native-worklets', () => ({
  ...jest.requireActual('react-native-worklets'),
  getUIRuntimeHolder: () => ({}),
}));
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

// React Native's mock of the native animation module ends every animation from a bare timer, so
// the state a component sets when its animation ends (Paper's Modal unmounting its content after
// closing) lands outside act() at a moment that depends on the machine's speed.
const { act } = require('react');
const { NativeModules } = require('react-native');
NativeModules.NativeAnimatedModule.startAnimatingNode.mockImplementation(
  (_animationId, _nodeTag, _config, endCallback) => {
    const end = () => endCallback({ finished: true });
    setTimeout(() => (globalThis.IS_REACT_ACT_ENVIRONMENT ? act(end) : end()), 16);
  },
);
