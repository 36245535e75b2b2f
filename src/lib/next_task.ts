/**
 * Resolves in a later task of the event loop, after whatever the current one still runs: long
 * work split at these points lets the screen draw a frame in between. A message where the
 * platform has channels (the browser, Node), as a timer of 0 may wait several milliseconds.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
