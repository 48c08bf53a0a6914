// Adding a participant slot from the group page: the dialog, then the slot and, with an address,
// its invitation, then the word.
import { nb } from '@/i18n/nb';
import { appStateProvider } from '@/state/providers';
import { snackBars } from '@/state/snack_bars';
import { showAddMemberSheet } from '@/ui/group/member_dialogs';
import type { ScreenAction } from '@/ui/widgets/use_screen_action';

export async function addMember(screen: ScreenAction, groupId: string): Promise<void> {
  const entry = await showAddMemberSheet();
  if (!entry || !screen.mounted()) return;
  await screen.run(
    async () => {
      const state = appStateProvider.read();
      const member = await state.addMember(groupId, entry.name, entry.email);
      let text = nb.members.added(entry.name);
      if (entry.email !== null) {
        const result = await state.sendInvite(member.id);
        text =
          result === 'sent'
            ? nb.memberSheet.addedAndInvited(entry.name)
            : nb.memberSheet.addedNotInvited(entry.name);
      }
      if (screen.mounted()) snackBars.show(text);
    },
    { control: 'addMember' },
  );
}
