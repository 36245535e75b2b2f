import type { FolderFailure } from './types';

const CERTIFICATE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|SSL|certificate|Trust anchor/i;
const NO_SUCH_HOST = /ENOTFOUND|EAI_NONAME|UnknownHost/i;

function codesOf(error: unknown): string {
  const parts: string[] = [];
  let current = error as { message?: unknown; code?: unknown; cause?: unknown } | undefined;
  for (let depth = 0; current !== undefined && current !== null && depth < 4; depth++) {
    parts.push(String(current.code ?? ''), String(current.message ?? ''));
    current = current.cause as typeof current;
  }
  return parts.join(' ');
}

/**
 * On the device (and in Node) the error says what it was: Node names its cause, React Native's
 * fetch on Android only "Network request failed", which stays "unreachable".
 */
export async function networkFailure(error: unknown, _url: string): Promise<FolderFailure> {
  const codes = codesOf(error);
  if (CERTIFICATE.test(codes)) return 'certificate';
  if (NO_SUCH_HOST.test(codes)) return 'address';
  return 'unreachable';
}
