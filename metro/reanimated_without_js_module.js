// On a device reanimated runs its native module; its JavaScript stand-in (made for the web and
// for Jest, which does not bundle through Metro) would only be loaded at start, never used.
export function createJSReanimatedModule() {
  throw new Error('The JavaScript stand-in of reanimated is not part of a device bundle.');
}
