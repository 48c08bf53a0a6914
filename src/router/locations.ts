// Every location the screens navigate to, so no screen writes a path by hand.

function segment(value: string): string {
  return encodeURIComponent(value);
}

/** `path` with the given query parameters; absent or empty values are left out. */
export function withQuery(path: string, query: Record<string, string | null | undefined>): string {
  const pairs = Object.entries(query).filter(
    (pair): pair is [string, string] => pair[1] !== null && pair[1] !== undefined && pair[1] !== '',
  );
  if (pairs.length === 0) return path;
  return `${path}?${pairs.map(([k, v]) => `${segment(k)}=${segment(v)}`).join('&')}`;
}

/** The group page's tabs as the address names them, in their order on the page. */
export const groupTabNames = ['bilder', 'deltakere', 'foresporsler'] as const;
export type GroupTabName = (typeof groupTabNames)[number];

export const locations = {
  home: () => '/',
  /** The account page; `codeMode` opens it in code sign-in. An e-mail to prefill goes as extra. */
  account: (options: { codeMode?: boolean } = {}) =>
    withQuery('/konto', { kode: options.codeMode ? '1' : null }),
  join: (code: string, options: { memberId?: string | null; requestId?: string | null } = {}) =>
    withQuery(`/join/${segment(code)}`, { m: options.memberId, r: options.requestId }),
  invitation: (token: string, options: { otp?: string | null; requestId?: string | null } = {}) =>
    withQuery(`/invitasjon/${segment(token)}`, { otp: options.otp, r: options.requestId }),
  group: (groupId: string, options: { requestId?: string | null; tab?: GroupTabName } = {}) =>
    withQuery(`/g/${segment(groupId)}`, { r: options.requestId, fane: options.tab }),
  inviteQr: (groupId: string) => `/g/${segment(groupId)}/inviter`,
  newRequest: (groupId: string, options: { memberId?: string | null } = {}) =>
    withQuery(`/g/${segment(groupId)}/ny-request`, { m: options.memberId }),
  photoMap: (groupId: string) => `/g/${segment(groupId)}/kart`,
  request: (requestId: string) => `/r/${segment(requestId)}`,
  respond: (requestId: string) => `/r/${segment(requestId)}/svar`,
  /** The photo viewer; reached only with its triple handed over as extra. */
  photo: () => '/foto',
} as const;
