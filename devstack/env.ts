// What a running devstack tells its users: the ready line, env.json and sharedDevstack().
export interface DevstackEnv {
  /** Gateway base, e.g. http://127.0.0.1:54321 */
  url: string;
  publishableKey: string;
  secretKey: string;
  jwtSecret: string;
  databaseUrl: string;
  /** JSON listing of sent e-mails, newest first */
  mailUrl: string;
  /** JSON listing of sent pushes, newest first */
  pushUrl: string;
  /** The mailbox as a web page */
  mailboxUrl: string;
  /** HTTP mail API the auth service and the functions post e-mails to */
  mailApiUrl: string;
  /** Firebase Cloud Messaging HTTP v1 base (…/v1/projects/{project}/messages:send below it) */
  fcmUrl: string;
  /** OAuth token exchange for the push sender */
  fcmTokenUrl: string;
  /** Nominatim-shaped search endpoint base (…/search?q=) */
  geocoderUrl: string;
  /** Tile template with {z}/{x}/{y} */
  tileUrl: string;
  /** The web app's address: where auth links land and what invitation links start with */
  siteUrl: string;
  dataDir: string;
  envPath: string;
}

/**
 * The fields printed on the ready line: everything but the secrets. The database URL's
 * password is masked too; env.json (owner-only) has the full URL.
 */
export function publicEnv(env: DevstackEnv): Omit<DevstackEnv, 'secretKey' | 'jwtSecret'> {
  const { secretKey: _secret, jwtSecret: _jwt, ...rest } = env;
  return { ...rest, databaseUrl: maskPassword(env.databaseUrl) };
}

function maskPassword(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return '(unparsable database URL)';
  }
}

const defaultSiteUrl = 'http://127.0.0.1:8081';

export function buildEnv(args: {
  url: string;
  keys: { publishableKey: string; secretKey: string; jwtSecret: string };
  databaseUrl: string;
  dataDir: string;
  envPath: string;
}): DevstackEnv {
  const { url } = args;
  return {
    url,
    publishableKey: args.keys.publishableKey,
    secretKey: args.keys.secretKey,
    jwtSecret: args.keys.jwtSecret,
    databaseUrl: args.databaseUrl,
    mailUrl: `${url}/devstack/v1/mail`,
    pushUrl: `${url}/devstack/v1/push`,
    mailboxUrl: `${url}/devstack/mail`,
    mailApiUrl: `${url}/outbox/mail/send`,
    fcmUrl: `${url}/outbox/fcm`,
    fcmTokenUrl: `${url}/outbox/oauth2/token`,
    geocoderUrl: url,
    tileUrl: `${url}/tiles/{z}/{x}/{y}.png`,
    siteUrl: process.env.PUBLIC_WEB_URL ?? defaultSiteUrl,
    dataDir: args.dataDir,
    envPath: args.envPath,
  };
}
