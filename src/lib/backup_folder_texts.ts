// What the automatic backup tells the user about its folder, by what went wrong.

export const FOLDER_FAILURE_TEXTS = {
  address: 'No folder was found at that address.',
  credentials: 'The user name or password was not accepted.',
  notWebdav: 'That address is not a WebDAV folder.',
  unreachable: 'The server could not be reached.',
  unreachableOrCertificate: 'The server could not be reached, or its certificate was refused.',
  certificate: "The server's certificate was refused.",
  origin:
    "The server does not allow this page's origin. Its CORS setting must allow it: see " +
    '"Automatic backup" in the guide to using Fendrill.',
  offline: 'This device is offline.',
  server: (status: number) => `The server answered with an error (HTTP ${status}).`,
  folderGone: 'The chosen folder can no longer be reached.',
};

/** A failure's message as the middle of the status line: "the server could not be reached". */
export function reasonInLine(message: string): string {
  const bare = message.replace(/[.\s]+$/, '');
  return bare.charAt(0).toLowerCase() + bare.slice(1);
}

export const BROWSER_PASSWORD_NOTE =
  "In this browser the password is kept in the page's own storage, apart from your data, and " +
  'never in a backup.';
