import type { DevstackServices } from '../gateway_types';
import { loadOrCreateCredentials, serviceAccountJson } from './credentials';

/**
 * What the server functions need to send e-mail and pushes, as environment variables:
 * on a hosted project the same names hold a real mail API and a real service account.
 */
export async function outboxFunctionSettings(
  services: Pick<DevstackServices, 'db' | 'env'>,
): Promise<Record<string, string>> {
  const creds = await loadOrCreateCredentials(services.db.pool);
  return {
    MAIL_API_URL: services.env.mailApiUrl,
    MAIL_API_KEY: creds.mailApiKey,
    MAIL_FROM: 'Glimtfang <no-reply@glimtfang.local>',
    FCM_API_URL: services.env.fcmUrl,
    FCM_SERVICE_ACCOUNT: JSON.stringify(serviceAccountJson(creds, services.env.fcmTokenUrl)),
  };
}
