// What the app and the server functions agree on: the storage buckets, and the codes each
// function answers with as {"result": code}. The app imports this file too, so it holds plain
// values only and imports nothing.

export const photosBucket = 'photos';
export const avatarsBucket = 'avatars';

export const resultCodes = {
  'delete-account': ['ok'],
  'delete-group': ['deleted', 'not_found', 'not_authorized'],
  'extract-photo-exif': ['ok', 'not_authorized'],
  'notify-new-request': ['sent', 'not_found', 'not_authorized', 'no_devices'],
  'notify-response': [
    'sent',
    'not_found',
    'not_authorized',
    'no_answer',
    'own_request',
    'no_devices',
  ],
  'send-group-invite': ['sent', 'no_email', 'rate_limited', 'not_authorized', 'not_found'],
  'send-request-reminder': ['sent', 'none_missing', 'rate_limited', 'no_devices', 'not_authorized'],
} as const;

export type FunctionName = keyof typeof resultCodes;
export type ResultCode<F extends FunctionName> = (typeof resultCodes)[F][number];
