/** An operation was asked for in a state where it cannot succeed, such as a lookup that found nothing. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
