// Tells the addressed members, other than the requester, that a new request waits for them.
import { uuidField } from '../_shared/body.ts';
import { serveFunction } from '../_shared/handler.ts';
import { resultOf } from '../_shared/http.ts';
import { addresses, groupById, membersOf, requestById } from '../_shared/membership.ts';
import { deviceTokensOf, sendPush } from '../_shared/push.ts';
import { newRequestPush } from '../_shared/texts.ts';

const result = resultOf('notify-new-request');

// The body gives only the request's id; the group, the requester and the recipients are read from
// the stored request.
serveFunction('notify-new-request', async ({ caller, body, admin }) => {
  const requestId = uuidField(body, 'requestId');
  const request = await requestById(admin, requestId);
  if (!request) return result('not_found');
  const members = await membersOf(admin, request.group_id);
  // The caller must hold the slot that made the request. If that slot is gone or unclaimed, the
  // call is refused.
  const requester = members.find((m) => m.id === request.created_by_member_id);
  if (!requester || requester.claimed_by_user_id !== caller.id) return result('not_authorized');

  // Unclaimed slots have no user to push to and drop out. The last filter compares users rather
  // than slots, so the caller is left out whichever slot they hold.
  const recipients = members
    .filter((m) => m.id !== requester.id && addresses(request, m.id) && m.claimed_by_user_id)
    .map((m) => m.claimed_by_user_id as string)
    .filter((userId) => userId !== caller.id);
  const tokens = await deviceTokensOf(admin, recipients);
  if (tokens.length === 0) return result('no_devices');

  // Looked up after the device check; a null group gives an empty name instead of stopping the
  // push.
  const group = await groupById(admin, request.group_id);
  const report = await sendPush(admin, tokens, {
    kind: 'new_request',
    requestId: request.id,
    ...newRequestPush(group?.name ?? '', requester.name, request.title),
  });
  return result('sent', { sent: report.sent, failed: report.failed });
});
