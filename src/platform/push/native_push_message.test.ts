/*
 * Feeds hand-made notification records to the functions that sort and translate them, and compares
 * the plain results. Only a type comes from expo-notifications, so no native module is needed. One
 * builder makes pushed records and the other local ones; they differ in the trigger, which is what
 * the code tells them apart by.
 */
import type { Notification } from 'expo-notifications';

import { isRemote, messageOf, permissionOf } from '@/platform/push/native_push_message';

/**
 * The content is left empty on purpose: a title or data in the result can then only come from the
 * trigger's `remoteMessage`.
 */
function pushed(
  notification: { title: string | null; body: string | null } | null,
  data: Record<string, string>,
) {
  return {
    date: 0,
    request: {
      identifier: 'fcm-1',
      content: { title: null, body: null, data: {} },
      trigger: { type: 'push', remoteMessage: { data, notification } },
    },
  } as unknown as Notification;
}

/**
 * This trigger has no `type`, so the record counts as local and is read from its content.
 */
function local(data: Record<string, unknown>) {
  return {
    date: 0,
    request: {
      identifier: 'glimtfang-1',
      content: { title: 'Svar', body: 'Kari svarte', data },
      trigger: { channelId: 'svar' },
    },
  } as unknown as Notification;
}

describe('expo-notifications records as push messages', () => {
  it('reads a pushed message by its FCM parts, and tells it from a local one', () => {
    const message = pushed(
      { title: 'Ny forespørsel', body: null },
      { type: 'new_request', request_id: 'r1' },
    );
    expect([isRemote(message), messageOf(message)]).toEqual([
      true,
      {
        notification: { title: 'Ny forespørsel', body: null },
        data: { type: 'new_request', request_id: 'r1' },
      },
    ]);
    expect(isRemote(local({ request_id: 'r1' }))).toBe(false);
  });

  it('a data-only push has no notification part; a local one keeps its payload as text', () => {
    expect(messageOf(pushed(null, { type: 'response' })).notification).toBeNull();
    // The number 3 becomes '3', while the nested object is dropped, since only strings, numbers
    // and booleans are kept.
    expect(messageOf(local({ request_id: 'r2', count: 3, nested: { x: 1 } }))).toEqual({
      notification: { title: 'Svar', body: 'Kari svarte' },
      data: { request_id: 'r2', count: '3' },
    });
  });

  // The last row covers a status missing from the table, which falls back to 'denied'.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['undetermined', 'notDetermined'],
    ['something new', 'denied'],
  ])('permission %s reads as %s', (status, permission) => {
    expect(permissionOf(status)).toBe(permission);
  });
});
