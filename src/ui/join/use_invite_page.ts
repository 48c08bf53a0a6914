// The invite page's flow: apply the e-mail's one-time sign-in where that loses nothing, look the
// invitation up, go straight in for a member, otherwise offer the invited slot.
import { useCallback, useEffect, useState } from 'react';

import type { InvitePreview } from '@/data/repositories';
import { nb } from '@/i18n/nb';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';
import { appStateProvider } from '@/state/providers';
import { persistentSnackBarMs, snackBars } from '@/state/snack_bars';
import { enterGroup, type Lookup } from '@/ui/join/join_parts';
import { cleanKey, holdsSlot } from '@/ui/join/join_view';
import { useScreenAction } from '@/ui/widgets/use_screen_action';

type InvitePhase = Lookup<InvitePreview>;

export function useInvitePage(rawToken: string, otp: string | null, requestId: string | null) {
  // Trimmed once here, so the lookup and the claim send the same key.
  const token = cleanKey(rawToken);
  const action = useScreenAction();
  const { mounted, run } = action;
  const [phase, setPhase] = useState<InvitePhase>({ kind: 'lookingUp' });

  /** The phase to show, or null when the page went on into the group or was closed. */
  const lookup = useCallback(async (): Promise<InvitePhase | null> => {
    const state = appStateProvider.read();
    // Comes before the lookup, and the user id is read later still, so the slot check below sees
    // whoever is signed in by then. A blank otp counts as none.
    if (otp !== null && otp.trim() !== '') await state.applyInviteMagicLink(otp.trim());
    let preview: InvitePreview | null;
    try {
      preview = await state.previewForInviteToken(token);
    } catch {
      return { kind: 'failed' };
    }
    // The page may have closed during the wait; entering the group now would act for a page that
    // is gone.
    if (!mounted()) return null;
    if (preview === null) return { kind: 'noMatch' };
    if (holdsSlot(preview.group, state.userId)) {
      enterGroup(preview.group.id, requestId);
      return null;
    }
    return { kind: 'shown', found: preview };
  }, [mounted, otp, requestId, token]);

  const show = useCallback(
    (next: InvitePhase | null) => {
      // Null leaves the phase alone, since the lookup has already gone into the group or found the
      // page closed.
      if (next !== null && mounted()) setPhase(next);
    },
    [mounted],
  );

  // Runs on the first showing and again when the token, otp or request id changes, as each of
  // these rebuilds the lookup.
  useEffect(() => {
    void lookup().then(show);
  }, [lookup, show]);

  const retry = () => {
    setPhase({ kind: 'lookingUp' });
    void lookup().then(show);
  };

  const join = (preview: InvitePreview) =>
    run(
      async () => {
        const state = appStateProvider.read();
        const result = await state.claimInviteToken(token);
        // Closing the page does not undo the claim; only the messages and the move into the group
        // are skipped.
        if (!mounted()) return;
        if (result.outcome === 'invalid' || result.outcome === 'error') {
          snackBars.show(nb.join.invalidLink);
          return;
        }
        if (result.outcome === 'alreadyClaimed') {
          snackBars.show(nb.join.slotTaken);
          return;
        }
        // The group id from the claim wins; the preview's fills in when the claim gives none.
        const groupId = result.groupId ?? preview.group.id;
        // Missing data, group, slot or invite address all end as undefined, and the account page
        // is then opened without an address.
        const slot = state.data?.groups
          .find((g) => g.id === groupId)
          ?.memberById(preview.targetMemberId);
        const address = slot?.inviteEmail ?? undefined;
        enterGroup(groupId, requestId);
        if (state.currentEmail() === null) {
          snackBars.show(nb.join.joined, persistentSnackBarMs, {
            label: nb.join.linkEmail,
            onPress: () => navigation.push(locations.account(), address),
          });
        }
      },
      { failure: nb.join.claimFailed },
    );

  return { phase, action, retry, join };
}
