// The owner's flows on one slot from the member sheet: a new name, removing a free slot, freeing
// a taken one. Removals are asked first, and their outcome is told in a snack bar.
import { nb } from '@/i18n/nb';
import { appStateProvider } from '@/state/providers';
import { snackBars } from '@/state/snack_bars';
import { promptName } from '@/ui/group/name_dialog';
import { confirm } from '@/ui/widgets/overlays';
import type { ScreenAction } from '@/ui/widgets/use_screen_action';

type Slot = { groupId: string; memberId: string; name: string };

function tell(screen: ScreenAction, text: string) {
  if (screen.mounted()) snackBars.show(text);
}

export async function renameSlot(screen: ScreenAction, slot: Slot) {
  const name = await promptName({
    title: nb.memberSheet.renameTitle,
    label: nb.memberSheet.name,
    current: slot.name,
  });
  if (name === null || !screen.mounted()) return;
  await screen.run(() => appStateProvider.read().renameMember(slot.groupId, slot.memberId, name), {
    control: 'rename',
  });
}

/** Closes the sheet once the slot is gone. */
export async function removeSlot(screen: ScreenAction, slot: Slot, close: () => void) {
  const yes = await confirm({
    title: nb.memberSheet.removeTitle(slot.name),
    message: nb.memberSheet.removeMessage,
    confirmLabel: nb.memberSheet.remove,
    destructive: true,
  });
  if (!yes || !screen.mounted()) return;
  await screen.run(
    async () => {
      const result = await appStateProvider.read().removeMember(slot.groupId, slot.memberId);
      if (result !== 'removed') {
        tell(screen, nb.memberSheet.removeResult[result]);
        return;
      }
      tell(screen, nb.memberSheet.removed(slot.name));
      if (screen.mounted()) close();
    },
    { control: 'remove' },
  );
}

/** `own`: the owner's own slot, given up for someone else while they keep the group. */
export async function freeSlot(screen: ScreenAction, slot: Slot, own: boolean) {
  const texts = nb.memberSheet;
  const yes = await confirm({
    title: own ? texts.freeOwnTitle : texts.freeTitle(slot.name),
    message: own ? texts.freeOwnMessage(slot.name) : texts.freeMessage(slot.name),
    confirmLabel: own ? texts.freeOwn : texts.free,
    destructive: true,
  });
  if (!yes || !screen.mounted()) return;
  await screen.run(
    async () => {
      const freed = await appStateProvider.read().freeMember(slot.groupId, slot.memberId);
      tell(screen, freed ? nb.memberSheet.freed(slot.name) : nb.memberSheet.freeChanged);
    },
    { control: 'free' },
  );
}
