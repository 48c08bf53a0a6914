// Sends the personal invitation e-mail for one free slot within the per-slot and per-group
// limits, with a link that signs the invitee in and opens the invitation. Once mailed, the
// invitation replaces the slot's earlier ones and its address is stored with the slot.
import type { SupabaseClient } from 'npm:@supabase/supabase-js@2.109.0';

import { must } from '../_shared/admin.ts';
import { optionalText, uuidField } from '../_shared/body.ts';
import { serveFunction } from '../_shared/handler.ts';
import { badRequest, HttpError, resultOf } from '../_shared/http.ts';
import { sendMail } from '../_shared/mailer.ts';
import {
  addresses,
  belongs,
  displayNameOf,
  groupById,
  memberById,
  membersOf,
  requestsOf,
  slotOf,
} from '../_shared/membership.ts';
import { settings } from '../_shared/settings.ts';
import { invitationMail } from '../_shared/texts.ts';
import { newToken, tokenHash } from '../_shared/tokens.ts';

const result = resultOf('send-group-invite');

/**
 * The token hash of a magic link that signs the address in. For an address without a user the
 * auth service answers with a sign-up link instead (and makes the user); asking again then
 * gives the magic link the app verifies.
 */
async function magicLinkHash(admin: SupabaseClient, email: string): Promise<string> {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const { data, error } = await admin.auth.admin.generateLink({ type: 'magiclink', email });
    if (error) throw new Error(`magic link: ${error.message}`);
    const kind = data.properties?.verification_type ?? 'magiclink';
    if (kind === 'magiclink' && data.properties?.hashed_token) return data.properties.hashed_token;
  }
  throw new Error('magic link: the auth service gave no magic link');
}

const EMAIL = /^[^\s@<>(),;:"\[\]]+@[^\s@<>(),;:"\[\]]+\.[^\s@<>(),;:"\[\]]+$/;

serveFunction('send-group-invite', async ({ caller, body, admin }) => {
  const memberId = uuidField(body, 'memberId');
  const given = optionalText(body, 'email');
  if (given !== null && (given.length > 320 || !EMAIL.test(given))) {
    throw badRequest('email is not an e-mail address');
  }

  const member = await memberById(admin, memberId);
  if (!member) return result('not_found');
  const group = await groupById(admin, member.group_id);
  if (!group) return result('not_found');
  const members = await membersOf(admin, group.id);
  if (!belongs(group, members, caller.id)) return result('not_authorized');
  if (member.claimed_by_user_id !== null) return result('not_authorized');

  const email = given ?? member.invite_email?.trim() ?? '';
  if (email === '') return result('no_email');

  const s = settings();
  if (!s.publicWebUrl) throw new Error('missing setting PUBLIC_WEB_URL');
  const token = newToken();
  const stored = must(
    await admin.rpc('create_group_invitation', {
      p_member_id: member.id,
      p_email: email,
      p_token_hash: await tokenHash(token),
      p_expires_at: new Date(Date.now() + s.inviteTtlHours * 3600_000).toISOString(),
      p_invited_by: caller.id,
      p_slot_interval_seconds: s.inviteSlotIntervalSeconds,
      p_group_limit: s.inviteGroupLimit,
      p_group_window_seconds: s.inviteGroupWindowSeconds,
    }),
    'store invitation',
  ) as { result: string; id?: string };
  if (stored.result === 'rate_limited') return result('rate_limited');
  const invitationId = stored.id;

  try {
    const otp = await magicLinkHash(admin, email);

    const newestOpen = (await requestsOf(admin, group.id))
      .filter((r) => !r.closed && !r.is_share && addresses(r, member.id))
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))[0];
    const url =
      `${s.publicWebUrl}/invitasjon/${token}?otp=${encodeURIComponent(otp)}` +
      (newestOpen ? `&r=${newestOpen.id}` : '');

    await sendMail(
      invitationMail({
        to: email,
        slotName: member.name,
        groupName: group.name,
        inviterName:
          displayNameOf(caller.user_metadata) ?? slotOf(members, caller.id)?.name ?? null,
        requestTitle: newestOpen?.title ?? null,
        link: url,
        validHours: s.inviteTtlHours,
      }),
    );
  } catch (error) {
    // An invitation nobody received must neither work nor count against the limits.
    await admin.rpc('settle_group_invitation', {
      p_invitation_id: invitationId,
      p_delivered: false,
    });
    console.error('send-group-invite:', error instanceof Error ? error.message : String(error));
    throw new HttpError(502, 'could not send the invitation e-mail');
  }
  must(
    await admin.rpc('settle_group_invitation', {
      p_invitation_id: invitationId,
      p_delivered: true,
    }),
    'settle invitation',
  );
  return result('sent');
});
