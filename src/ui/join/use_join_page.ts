// The join page's flow: look the code up, go straight in for a member, claim a slot the link
// names, otherwise let the person pick theirs.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { nb } from '@/i18n/nb';
import type { Group } from '@/models/group';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';
import { appStateProvider } from '@/state/providers';
import { defaultSnackBarMs, snackBars } from '@/state/snack_bars';
import { cleanKey, directClaimSlot, holdsSlot, type SlotRow } from '@/ui/join/join_view';
import { enterGroup, type Lookup } from '@/ui/join/join_parts';
import { explainUnreachableSlot } from '@/ui/join/unreachable_slot_dialog';
import { confirm } from '@/ui/widgets/overlays';
import { useScreenAction } from '@/ui/widgets/use_screen_action';

type JoinPhase = Lookup<Group>;

const joinedSnackMs = 6000;

export function useJoinPage(rawCode: string, memberId: string | null, requestId: string | null) {
  const code = cleanKey(rawCode);
  const action = useScreenAction();
  const { mounted, run } = action;
  const [phase, setPhase] = useState<JoinPhase>({ kind: 'lookingUp' });
  // Set while the person is away signing in as a taken slot's owner.
  const awaySigningIn = useRef(false);

  const claim = useCallback(
    (group: Group, slotId: string) =>
      run(
        async () => {
          const state = appStateProvider.read();
          const ok = await state.claimInvite(code, slotId);
          if (!mounted()) return ok;
          if (ok) {
            enterGroup(group.id, requestId);
            // Someone already linked to an address keeps the slot on any device.
            if (state.currentEmail() === null) snackBars.show(nb.join.joined, joinedSnackMs);
          } else {
            snackBars.show(nb.join.justTaken, defaultSnackBarMs);
          }
          return ok;
        },
        { control: slotId, failure: nb.join.claimFailed },
      ),
    [code, mounted, requestId, run],
  );

  /** The phase to show, or null when the page went on into the group or was closed. */
  const lookup = useCallback(async (): Promise<JoinPhase | null> => {
    const state = appStateProvider.read();
    let group: Group | null;
    try {
      group = await state.previewForInviteCode(code);
    } catch {
      return { kind: 'failed' };
    }
    if (!mounted()) return null;
    if (group === null) return { kind: 'noMatch' };
    if (holdsSlot(group, state.userId)) {
      enterGroup(group.id, requestId);
      return null;
    }
    const direct = directClaimSlot(group, memberId);
    if (direct !== null && (await claim(group, direct)) === true) return null;
    return { kind: 'shown', found: group };
  }, [claim, code, memberId, mounted, requestId]);

  const show = useCallback(
    (next: JoinPhase | null) => {
      if (next !== null && mounted()) setPhase(next);
    },
    [mounted],
  );

  useEffect(() => {
    void lookup().then(show);
  }, [lookup, show]);

  // Back from the code sign-in: a person who signed in as that slot's owner now goes in.
  useFocusEffect(
    useCallback(() => {
      if (!awaySigningIn.current) return;
      awaySigningIn.current = false;
      void lookup().then(show);
    }, [lookup, show]),
  );

  const retry = () => {
    setPhase({ kind: 'lookingUp' });
    void lookup().then(show);
  };

  const pick = async (group: Group, slot: SlotRow) => {
    if (action.busy) return;
    if (slot.unreachable) {
      await explainUnreachableSlot(slot.name);
      return;
    }
    if (slot.claimed) {
      awaySigningIn.current = true;
      navigation.push(locations.account({ codeMode: true }));
      return;
    }
    // The whole group sees this list, so a slip of the finger must not take someone's place.
    const yes = await confirm({
      title: nb.join.confirmTitle(slot.name),
      message: nb.join.confirmMessage(group.name, slot.name),
      confirmLabel: nb.join.confirmYes,
    });
    if (!yes || !mounted()) return;
    // A lost race: look again, so the list shows the slot as taken.
    if ((await claim(group, slot.memberId)) === false) show(await lookup());
  };

  return { phase, action, retry, pick };
}
