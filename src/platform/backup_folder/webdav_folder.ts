// The WebDAV transport: plain fetch with PROPFIND, MKCOL, PUT, MOVE and DELETE, the same on the
// device, in the browser and in Node. Loaded only when a backup or the dialog first needs it.
import { FOLDER_FAILURE_TEXTS as T } from '../../lib/backup_folder_texts';
import { BACKUP_SUBFOLDER, uploadName } from '../../lib/folder_backup_rules';
import { networkFailure } from './network_failure';
import { type BackupFolder, FolderError, type FolderFailure, type FolderFile } from './types';
import {
  basicAuthorization,
  failureText,
  isCollection,
  modifiedOf,
  propValue,
  randomPart,
  requireStatus,
  responseBlocks,
  type WebdavAccount,
} from './webdav_common';

export type { WebdavAccount } from './webdav_common';

const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop>' +
  '<d:resourcetype/><d:getcontentlength/><d:getlastmodified/></d:prop></d:propfind>';

// Long enough for a slow phone line; an upload of 64 MB gets its own, longer wait.
const REQUEST_LIMIT_MS = 30_000;
const UPLOAD_LIMIT_MS = 10 * 60_000;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const unescapeXml = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|apos);/g, (_, e) => ENTITIES[e]);

/** The files (not folders) of a Depth 1 PROPFIND answer, by their last path segment. */
export function filesOfMultistatus(xml: string): FolderFile[] {
  const files: FolderFile[] = [];
  for (const block of responseBlocks(xml)) {
    if (isCollection(block)) continue;
    const href = propValue(block, 'href');
    if (href === undefined) continue;
    const segment = unescapeXml(href).replace(/\/+$/, '').split('/').pop() ?? '';
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      continue;
    }
    files.push({
      name,
      size: Number(propValue(block, 'getcontentlength') ?? 0),
      modified: modifiedOf(block),
    });
  }
  return files;
}

/** A WebDAV folder's `Fendrill/` subfolder. The password stays in the request header only. */
export function webdavFolder(
  account: WebdavAccount,
  fetchImpl: typeof fetch = fetch,
): BackupFolder {
  const authorization = basicAuthorization(account);
  const base = account.url;
  const folder = new URL(BACKUP_SUBFOLDER, base).href;
  const fileUrl = (name: string) => new URL(encodeURIComponent(name), folder).href;

  async function request(
    method: string,
    url: string,
    options: { headers?: Record<string, string>; body?: BodyInit; limitMs?: number } = {},
  ): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.limitMs ?? REQUEST_LIMIT_MS);
    try {
      return await fetchImpl(url, {
        method,
        headers: { Authorization: authorization, ...options.headers },
        body: options.body,
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch (error) {
      // The error itself may carry the request; only its kind leaves here.
      const failure = controller.signal.aborted ? 'unreachable' : await networkFailure(error, url);
      const text =
        failure === 'unreachable' && typeof document !== 'undefined'
          ? T.unreachableOrCertificate
          : failureText(failure);
      throw new FolderError(failure, text);
    } finally {
      clearTimeout(timer);
    }
  }

  async function propfind(url: string, depth: '0' | '1'): Promise<Response> {
    return request('PROPFIND', url, {
      headers: { Depth: depth, 'Content-Type': 'application/xml; charset=utf-8' },
      body: PROPFIND_BODY,
    });
  }

  /** A PROPFIND's multistatus; any other success (a web page, a login it was sent on to) is no WebDAV. */
  async function multistatus(response: Response, notFound: FolderFailure): Promise<string> {
    if (response.status !== 207 && response.status < 400) {
      await response.arrayBuffer().catch(() => undefined);
      throw new FolderError('not webdav', T.notWebdav);
    }
    await requireStatus(response, [207], notFound);
    const text = await response.text();
    if (!/multistatus/i.test(text)) throw new FolderError('not webdav', T.notWebdav);
    return text;
  }

  async function remove(name: string): Promise<void> {
    await requireStatus(await request('DELETE', fileUrl(name)), [200, 204, 404]);
  }

  return {
    async prepare() {
      // Anything but a multistatus (a web page's 200, a redirect to a login) is not WebDAV.
      await multistatus(await propfind(base, '0'), 'address');
      const sub = await propfind(folder, '0');
      if (sub.status === 404) {
        await sub.arrayBuffer().catch(() => undefined);
        await requireStatus(await request('MKCOL', folder), [201, 405]);
      } else {
        await multistatus(sub, 'address');
      }
      const probe = uploadName(`check-${randomPart()}`);
      await requireStatus(
        await request('PUT', fileUrl(probe), { body: new Uint8Array([0]) }),
        [200, 201, 204],
      );
      await remove(probe);
    },
    async list() {
      const xml = await multistatus(await propfind(folder, '1'), 'address');
      return filesOfMultistatus(xml);
    },
    async read(name) {
      const response = await requireStatus(await request('GET', fileUrl(name)), [200]);
      return new Uint8Array(await response.arrayBuffer());
    },
    async writeWhole(name, bytes) {
      const temporary = uploadName(randomPart());
      await requireStatus(
        await request('PUT', fileUrl(temporary), {
          headers: { 'Content-Type': 'application/octet-stream' },
          body: bytes as unknown as BodyInit,
          limitMs: UPLOAD_LIMIT_MS,
        }),
        [200, 201, 204],
      );
      try {
        await requireStatus(
          await request('MOVE', fileUrl(temporary), {
            headers: { Destination: fileUrl(name), Overwrite: 'T' },
          }),
          [201, 204],
        );
      } catch (error) {
        await remove(temporary).catch(() => undefined);
        throw error;
      }
    },
    remove,
  };
}
