// What the backup folder and the sync folder share of WebDAV: the credentials header, reading a
// PROPFIND answer, temporary names, and what an unexpected status means.
import { base64Of } from '../../lib/base64';
import { FOLDER_FAILURE_TEXTS as T } from '../../lib/backup_folder_texts';
import { FolderError, type FolderFailure } from './types';

export interface WebdavAccount {
  /** The folder's address, checked and ending in "/". */
  url: string;
  user: string;
  password: string;
}

/** The Basic credentials header; the password goes in it and nowhere else. */
export function basicAuthorization(account: WebdavAccount): string {
  return `Basic ${base64Of(new TextEncoder().encode(`${account.user}:${account.password}`))}`;
}

const tag = (name: string) => `<(?:[A-Za-z][\\w.-]*:)?${name}\\b[^>]*>`;
const RESPONSE = new RegExp(`${tag('response')}([\\s\\S]*?)</(?:[A-Za-z][\\w.-]*:)?response>`, 'g');
const COLLECTION = new RegExp(tag('collection'));

/** The `<response>` blocks of a multistatus answer, whatever its namespace prefix. */
export function responseBlocks(xml: string): string[] {
  return [...xml.matchAll(RESPONSE)].map(([, block]) => block);
}

/** The text of the first `name` element in a response block. */
export function propValue(block: string, name: string): string | undefined {
  return new RegExp(`${tag(name)}([^<]*)<`).exec(block)?.[1]?.trim();
}

export function isCollection(block: string): boolean {
  return COLLECTION.test(block);
}

/** The last-modified time of a response block, in ms. */
export function modifiedOf(block: string): number | undefined {
  const modified = Date.parse(propValue(block, 'getlastmodified') ?? '');
  return Number.isNaN(modified) ? undefined : modified;
}

/** A part of a temporary name that two uploads at the same moment do not share. */
export function randomPart(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export function failureText(failure: FolderFailure): string {
  switch (failure) {
    case 'address':
      return T.address;
    case 'credentials':
      return T.credentials;
    case 'not webdav':
      return T.notWebdav;
    case 'certificate':
      return T.certificate;
    case 'origin':
      return T.origin;
    case 'offline':
      return T.offline;
    case 'unreachable':
    case 'server':
      return T.unreachable;
  }
}

/** Turns an answer that is not one of `expected` into the failure it means. */
export async function requireStatus(
  response: Response,
  expected: number[],
  notFound: FolderFailure = 'server',
): Promise<Response> {
  if (expected.includes(response.status)) return response;
  // The body is not needed; reading it lets the connection be used again.
  await response.arrayBuffer().catch(() => undefined);
  const { status } = response;
  if (status === 401 || status === 403) throw new FolderError('credentials', T.credentials);
  if ((status === 404 || status === 409) && notFound !== 'server')
    throw new FolderError(notFound, failureText(notFound));
  if (status === 405 || status === 501) throw new FolderError('not webdav', T.notWebdav);
  throw new FolderError('server', T.server(status));
}
