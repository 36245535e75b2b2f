/** The error's own message, whatever realm made it (a driver's error may not be `instanceof Error`). */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** The message without the wrapping "Error: " prefixes. */
export function errorMessage(error: unknown): string {
  return errorText(error).replace(/^(Error: )+/, '');
}

/** The message as the middle of a sentence: without its closing full stop. */
export function reasonOf(error: unknown): string {
  return errorText(error).replace(/[.\s]+$/, '');
}
