// Reminds the addressed members who have not answered yet, at most once per request per
// interval (a day by default); only the requester may ask for it.
import { must } from '../_shared/admin.ts';
import { uuidField } from '../_shared/body.ts';
import { serveFunction } from '../_shared/handler.ts';
import { HttpError, resultOf } from '../_shared/http.ts';
import { addresses, groupById, membersOf, requestById } from '../_shared/membership.ts';
import { deviceTokensOf, sendPush } from '../_shared/push.ts';
import { settings } from '../_shared/settings.ts';
import { reminderPush } from '../_shared/texts.ts';

const result = resultOf('send-request-reminder');

serveFunction('send-request-reminder', async ({ caller, body, admin }) => {
  const requestId = uuidField(body, 'requestId');
  const request = await requestById(admin, requestId);
  // An unknown request gets the same answer as one the caller may not remind about, so the reply
  // does not tell which ids exist.
  if (!request) return result('not_authorized');
  const members = await membersOf(admin, request.group_id);
  const requester = members.find((m) => m.id === request.created_by_member_id);
  if (!requester || requester.claimed_by_user_id !== caller.id || request.closed) {
    return result('not_authorized');
  }

  // A row of type pending is not an answer, so its member still counts as missing.
  const answered = new Set(
    (
      must(
        await admin.from('responses').select('member_id, type').eq('request_id', request.id),
        'read answers',
      ) as { member_id: string; type: string }[]
    )
      .filter((r) => r.type !== 'pending')
      .map((r) => r.member_id),
  );
  const missing = members.filter(
    (m) => m.id !== requester.id && addresses(request, m.id) && !answered.has(m.id),
  );
  if (missing.length === 0) return result('none_missing');

  // With an interval of 86400 seconds, a reminder sent within the last 24 hours stops the call
  // here. This read reserves nothing: two calls at once can both pass it, so the null check after
  // the reservation is needed too.
  const interval = settings().reminderIntervalSeconds;
  const recent = must(
    await admin
      .from('request_reminders')
      .select('id')
      .eq('request_id', request.id)
      .gt('sent_at', new Date(Date.now() - interval * 1000).toISOString())
      .limit(1),
    'read reminders',
  ) as unknown[];
  if (recent.length > 0) return result('rate_limited');

  // Unclaimed slots add no user. Tokens are read before the reservation, so a call with no device
  // to reach does not take one.
  const tokens = await deviceTokensOf(
    admin,
    missing.flatMap((m) => (m.claimed_by_user_id ? [m.claimed_by_user_id] : [])),
  );
  if (tokens.length === 0) return result('no_devices');

  // Reserved before sending, which gives the cleanup below a row id to delete if nothing gets
  // through.
  const reminderId = must(
    await admin.rpc('reserve_request_reminder', {
      p_request_id: request.id,
      p_sent_by: caller.id,
      p_interval_seconds: interval,
    }),
    'reserve reminder',
  ) as number | null;
  if (reminderId === null) return result('rate_limited');

  const group = await groupById(admin, request.group_id);
  // Stays 0 when sendPush throws, so the finally block releases the reservation then as well,
  // before the error travels on.
  let sent = 0;
  try {
    sent = (
      await sendPush(admin, tokens, {
        kind: 'reminder',
        requestId: request.id,
        ...reminderPush(group?.name ?? '', requester.name, request.title),
      })
    ).sent;
  } finally {
    // A reminder that reached nobody does not use up the day's reminder.
    if (sent === 0) await admin.from('request_reminders').delete().eq('id', reminderId);
  }
  // Reached when sendPush returned normally but counted no delivery; a throw has already left the
  // function.
  if (sent === 0) throw new HttpError(502, 'the reminder reached no device');
  return result('sent');
});
