export interface UnloadPlatform {
  /**
   * From now on, leaving the page while `busy()` says so first asks the user to stay: a write
   * the screen already shows must get the moment it needs to reach the file.
   */
  guardUnloadWhile(busy: () => boolean): void;
}
