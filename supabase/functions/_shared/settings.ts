// Settings of the server functions, read from the environment once per instance.
//
//   SUPABASE_URL                       project URL (set by the platform)
//   SUPABASE_SECRET_KEYS               the project's secret keys, a JSON object by name (set by
//                                      the platform); "default" is the admin key. A project
//                                      still on the legacy keys has SUPABASE_SERVICE_ROLE_KEY
//                                      only, which serves then. The caller is identified by
//                                      asking the auth service about their JWT, so no public
//                                      key is needed.
//   PUBLIC_WEB_URL                     the app's public web address, base of invitation links
//   MAIL_API_URL, MAIL_API_KEY         HTTP mail API: POST {from, to, subject, text, html}, bearer key
//   MAIL_FROM                          sender of invitation e-mails
//   FCM_API_URL                        Firebase Cloud Messaging base (default https://fcm.googleapis.com)
//   FCM_SERVICE_ACCOUNT                service-account key file (JSON) of the push sender
//   FCM_TOKEN_URL                      token exchange (default: the key file's token_uri)
//   INVITE_TTL_HOURS                   how long an invitation link works (default 336, 14 days)
//   INVITE_SLOT_INTERVAL_SECONDS       least time between invitations of one slot (default 60)
//   INVITE_GROUP_LIMIT                 invitations per group within the window (default 20)
//   INVITE_GROUP_WINDOW_SECONDS        that window (default 3600)
//   REMINDER_INTERVAL_SECONDS          least time between reminders of one request (default 86400)

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri: string;
}

export interface Settings {
  supabaseUrl: string;
  /** The admin key the functions' own client uses */
  serviceKey: string;
  /** Every key that gives admin rights, for a caller that must present one */
  serviceKeys: string[];
  publicWebUrl: string | null;
  mail: { apiUrl: string; apiKey: string; from: string } | null;
  push: { apiUrl: string; tokenUrl: string; account: ServiceAccount } | null;
  inviteTtlHours: number;
  inviteSlotIntervalSeconds: number;
  inviteGroupLimit: number;
  inviteGroupWindowSeconds: number;
  reminderIntervalSeconds: number;
}

export class SettingsError extends Error {}

function text(name: string): string | null {
  const value = Deno.env.get(name)?.trim();
  return value ? value : null;
}

function required(...names: string[]): string {
  for (const name of names) {
    const value = text(name);
    if (value) return value;
  }
  throw new SettingsError(`missing setting ${names.join(' or ')}`);
}

function positiveInteger(name: string, fallback: number): number {
  const value = text(name);
  if (value === null) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new SettingsError(`${name} must be a positive integer`);
  return n;
}

/** The secret keys by name, or the legacy service-role key alone where there are none. */
function secretKeys(): { serviceKey: string; serviceKeys: string[] } {
  const raw = text('SUPABASE_SECRET_KEYS');
  if (raw === null) {
    const legacy = required('SUPABASE_SECRET_KEYS', 'SUPABASE_SERVICE_ROLE_KEY');
    return { serviceKey: legacy, serviceKeys: [legacy] };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new SettingsError('SUPABASE_SECRET_KEYS is not JSON');
  }
  const keys =
    typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  const all = Object.values(keys).filter((k): k is string => typeof k === 'string' && k !== '');
  const main = keys.default;
  if (typeof main !== 'string' || main === '') {
    throw new SettingsError('SUPABASE_SECRET_KEYS has no "default" key');
  }
  return { serviceKey: main, serviceKeys: all };
}

function serviceAccount(raw: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new SettingsError('FCM_SERVICE_ACCOUNT is not JSON');
  }
  const a = parsed as Partial<ServiceAccount>;
  if (!a.project_id || !a.client_email || !a.private_key || !a.token_uri) {
    throw new SettingsError(
      'FCM_SERVICE_ACCOUNT lacks project_id, client_email, private_key or token_uri',
    );
  }
  return a as ServiceAccount;
}

function read(): Settings {
  const mailUrl = text('MAIL_API_URL');
  const account = text('FCM_SERVICE_ACCOUNT');
  const parsedAccount = account ? serviceAccount(account) : null;
  return {
    supabaseUrl: required('SUPABASE_URL').replace(/\/+$/, ''),
    ...secretKeys(),
    publicWebUrl: text('PUBLIC_WEB_URL')?.replace(/\/+$/, '') ?? null,
    mail: mailUrl
      ? {
          apiUrl: mailUrl,
          apiKey: required('MAIL_API_KEY'),
          from: text('MAIL_FROM') ?? 'Glimtfang <no-reply@glimtfang.no>',
        }
      : null,
    push: parsedAccount
      ? {
          apiUrl: (text('FCM_API_URL') ?? 'https://fcm.googleapis.com').replace(/\/+$/, ''),
          tokenUrl: text('FCM_TOKEN_URL') ?? parsedAccount.token_uri,
          account: parsedAccount,
        }
      : null,
    inviteTtlHours: positiveInteger('INVITE_TTL_HOURS', 336),
    inviteSlotIntervalSeconds: positiveInteger('INVITE_SLOT_INTERVAL_SECONDS', 60),
    inviteGroupLimit: positiveInteger('INVITE_GROUP_LIMIT', 20),
    inviteGroupWindowSeconds: positiveInteger('INVITE_GROUP_WINDOW_SECONDS', 3600),
    reminderIntervalSeconds: positiveInteger('REMINDER_INTERVAL_SECONDS', 86400),
  };
}

let cached: Settings | null = null;

export function settings(): Settings {
  cached ??= read();
  return cached;
}
