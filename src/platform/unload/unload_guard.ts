// On the device a write finishes in the app's own process, which going to the background does
// not end; there is no page to leave.
export function guardUnloadWhile(_busy: () => boolean): void {}
