// The sync's side of the WebDAV folder: the same plain fetch as the backups, within
// `Fendrill/devices/`. Files are only ever created (a temporary name, then a MOVE that refuses to
// overwrite), so two writers can never both believe they wrote the same name. Every answer's
// `Date` header tells how far this device's clock is off the server's.
import { FOLDER_FAILURE_TEXTS as T } from '../../lib/backup_folder_texts';
import { BACKUP_SUBFOLDER } from '../../lib/folder_backup_rules';
import { FolderError } from '../backup_folder/types';
import { networkFailure } from '../backup_folder/network_failure';
import {
  basicAuthorization,
  isCollection,
  modifiedOf,
  propValue,
  randomPart,
  requireStatus,
  responseBlocks,
  type WebdavAccount,
} from '../backup_folder/webdav_common';

export const DEVICES_FOLDER = 'devices/';

export interface SyncEntry {
  name: string;
  folder: boolean;
  /** When the server last changed it, in ms. */
  modified?: number;
}

export interface SyncFolder {
  /** Makes `Fendrill/devices/<device>/` where it is missing. */
  prepareDevice(device: string): Promise<void>;
  /** The device folders under `devices/`, or one device's files. */
  list(device?: string): Promise<SyncEntry[]>;
  read(device: string, name: string): Promise<Uint8Array>;
  /** Writes `name` whole; false when the name is already taken (nothing is replaced). */
  create(device: string, name: string, bytes: Uint8Array): Promise<boolean>;
  remove(device: string, name: string): Promise<void>;
  /** The server's clock minus this device's, from the last answer; 0 before any. */
  clockOffset(): number;
}

const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop>' +
  '<d:resourcetype/><d:getlastmodified/></d:prop></d:propfind>';
const REQUEST_LIMIT_MS = 30_000;

/** The entries of a Depth 1 PROPFIND answer, the listed folder itself left out. */
export function entriesOfMultistatus(xml: string, listed: string): SyncEntry[] {
  const entries: SyncEntry[] = [];
  const self = new URL(listed).pathname.replace(/\/+$/, '');
  for (const block of responseBlocks(xml)) {
    const href = propValue(block, 'href');
    if (href === undefined) continue;
    let path: string;
    try {
      path = decodeURIComponent(new URL(href.replace(/&amp;/g, '&'), listed).pathname);
    } catch {
      continue;
    }
    const trimmed = path.replace(/\/+$/, '');
    if (trimmed === decodeURIComponent(self)) continue;
    entries.push({
      name: trimmed.split('/').pop() ?? '',
      folder: isCollection(block),
      modified: modifiedOf(block),
    });
  }
  return entries;
}

export const TEMPORARY_PREFIX = 'upload-';

export function webdavSyncFolder(
  account: WebdavAccount,
  fetchImpl: typeof fetch = fetch,
  /** This device's clock, the one the offset corrects. */
  now: () => number = Date.now,
): SyncFolder {
  const authorization = basicAuthorization(account);
  const devices = new URL(`${BACKUP_SUBFOLDER}${DEVICES_FOLDER}`, account.url).href;
  const deviceUrl = (device: string) => new URL(`${encodeURIComponent(device)}/`, devices).href;
  const fileUrl = (device: string, name: string) =>
    new URL(encodeURIComponent(name), deviceUrl(device)).href;
  // What the answers so far prove of the offset: the header has whole seconds, so each answer
  // says only that the server's clock lay within a second of its `Date` while it was on its way.
  let low = -Infinity;
  let high = Infinity;

  async function request(
    method: string,
    url: string,
    headers: Record<string, string> = {},
    body?: Uint8Array | string,
  ): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_LIMIT_MS);
    const sent = now();
    try {
      const response = await fetchImpl(url, {
        method,
        headers: { Authorization: authorization, ...headers },
        body: body as unknown as BodyInit,
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      const date = Date.parse(response.headers.get('Date') ?? '');
      if (!Number.isNaN(date)) {
        const lowHere = date - now();
        const highHere = date + 1000 - sent;
        // A clock set anew on either side: what was proven before no longer holds.
        if (lowHere > high || highHere < low) [low, high] = [lowHere, highHere];
        else [low, high] = [Math.max(low, lowHere), Math.min(high, highHere)];
      }
      return response;
    } catch (error) {
      const failure = controller.signal.aborted ? 'unreachable' : await networkFailure(error, url);
      throw new FolderError(failure, failure === 'offline' ? T.offline : T.unreachable);
    } finally {
      clearTimeout(timer);
    }
  }

  async function makeFolder(url: string): Promise<void> {
    const found = await request('PROPFIND', url, { Depth: '0' }, PROPFIND_BODY);
    await found.arrayBuffer().catch(() => undefined);
    if (found.status === 207) return;
    if (found.status !== 404) await requireStatus(found, [207]);
    // 405: made meanwhile by another device.
    await requireStatus(await request('MKCOL', url), [201, 405]);
  }

  const prepared = new Set<string>();

  return {
    async prepareDevice(device) {
      // Once per device and folder: a folder found or made stays.
      if (prepared.has(device)) return;
      await makeFolder(new URL(BACKUP_SUBFOLDER, account.url).href);
      await makeFolder(devices);
      await makeFolder(deviceUrl(device));
      prepared.add(device);
    },
    async list(device) {
      const url = device === undefined ? devices : deviceUrl(device);
      const response = await request(
        'PROPFIND',
        url,
        { Depth: '1', 'Content-Type': 'application/xml; charset=utf-8' },
        PROPFIND_BODY,
      );
      if (response.status === 404) {
        await response.arrayBuffer().catch(() => undefined);
        return [];
      }
      await requireStatus(response, [207]);
      return entriesOfMultistatus(await response.text(), url);
    },
    async read(device, name) {
      const response = await requireStatus(await request('GET', fileUrl(device, name)), [200]);
      return new Uint8Array(await response.arrayBuffer());
    },
    async create(device, name, bytes) {
      const temporary = `${TEMPORARY_PREFIX}${randomPart()}.part`;
      await requireStatus(
        await request(
          'PUT',
          fileUrl(device, temporary),
          { 'Content-Type': 'application/json' },
          bytes,
        ),
        [200, 201, 204],
      );
      const moved = await request('MOVE', fileUrl(device, temporary), {
        Destination: fileUrl(device, name),
        Overwrite: 'F',
      });
      if (moved.status === 412) {
        await moved.arrayBuffer().catch(() => undefined);
        await request('DELETE', fileUrl(device, temporary)).catch(() => undefined);
        return false;
      }
      await requireStatus(moved, [201, 204]);
      return true;
    },
    async remove(device, name) {
      await requireStatus(await request('DELETE', fileUrl(device, name)), [200, 204, 404]);
    },
    // No more correction than proven: two well-set clocks keep their milliseconds.
    clockOffset: () => (low > 0 ? low : high < 0 ? high : 0),
  };
}
