// Closing or reloading the tab ends the database worker at once, and a write it has not
// committed yet is rolled back at the next start. While one is under way the browser asks
// first; the moment that takes lets the write finish.
export function guardUnloadWhile(busy: () => boolean): void {
  window.addEventListener('beforeunload', (event) => {
    if (!busy()) return;
    event.preventDefault();
    // Older engines ask only when a return value is set.
    event.returnValue = true;
  });
}
