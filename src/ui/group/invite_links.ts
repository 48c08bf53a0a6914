// The two link forms a group is joined by. The code and the ids go in unchanged: they are the
// backend's own tokens and UUIDs, and the join route reads them back as written.
import { buildSettings } from '@/main/build_settings';

/** The link everyone in the room may scan; `webUrl` is the app's public address. */
export function groupLink(code: string, webUrl: string = buildSettings().webUrl): string {
  return `${webUrl}/join/${code}`;
}

/** The link for one slot, asking for one request's photos when `requestId` is given. */
export function memberLink(
  code: string,
  memberId: string,
  requestId: string | null = null,
  webUrl: string = buildSettings().webUrl,
): string {
  const link = `${groupLink(code, webUrl)}?m=${memberId}`;
  return requestId === null ? link : `${link}&r=${requestId}`;
}
