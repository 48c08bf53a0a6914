// Tells the requester that one of the addressed members answered. Nothing is sent when the
// requester answered their own request.
import { must } from '../_shared/admin.ts';
import { uuidField } from '../_shared/body.ts';
import { serveFunction } from '../_shared/handler.ts';
import { resultOf } from '../_shared/http.ts';
import { membersOf, requestById, slotOf } from '../_shared/membership.ts';
import { deviceTokensOf, sendPush } from '../_shared/push.ts';
import { responsePush } from '../_shared/texts.ts';

const result = resultOf('notify-response');

interface AnswerRow {
  type: string;
  photo_count: number | null;
  /**
   * May be null; its length is the fallback for a missing photo_count.
   */
  storage_paths: string[] | null;
}

serveFunction('notify-response', async ({ caller, body, admin }) => {
  const requestId = uuidField(body, 'requestId');
  const request = await requestById(admin, requestId);
  if (!request) return result('not_found');
  const members = await membersOf(admin, request.group_id);
  // The answerer is the slot the caller holds, not one named in the body, so a caller can announce
  // nobody else's answer.
  const answerer = slotOf(members, caller.id);
  if (!answerer) return result('not_authorized');

  const answer = must(
    await admin
      .from('responses')
      .select('type, photo_count, storage_paths')
      .eq('request_id', request.id)
      .eq('member_id', answerer.id)
      .maybeSingle(),
    'read answer',
  ) as AnswerRow | null;
  if (!answer || answer.type === 'pending') return result('no_answer');

  // With no requester slot, both comparisons below are undefined against a real id and fail. The
  // call then goes on with an empty user list and ends as no_devices.
  const requester = members.find((m) => m.id === request.created_by_member_id);
  if (requester?.id === answerer.id || requester?.claimed_by_user_id === caller.id) {
    return result('own_request');
  }
  const tokens = await deviceTokensOf(
    admin,
    requester?.claimed_by_user_id ? [requester.claimed_by_user_id] : [],
  );
  if (tokens.length === 0) return result('no_devices');

  // A count falls back only on null, so a stored 0 stays 0 even when paths are listed. A null
  // count with three paths gives 3, and null for both gives 0.
  const count = answer.photo_count ?? answer.storage_paths?.length ?? 0;
  const report = await sendPush(admin, tokens, {
    kind: 'response',
    requestId: request.id,
    ...responsePush(request.title, answerer.name, { type: answer.type, count }),
  });
  return result('sent', { sent: report.sent, failed: report.failed });
});
