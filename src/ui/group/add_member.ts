// Adding a participant slot from the group page: the dialog, then the slot, then the word.
import { nb } from '@/i18n/nb';
import { appStateProvider } from '@/state/providers';
import { scaffoldMessengerKey } from '@/state/scaffold_messenger';
import { showAddMemberSheet } from '@/ui/group/member_dialogs';
import type { ScreenAction } from '@/ui/widgets/use_screen_action';

export async function addMember(screen: ScreenAction, groupId: string): Promise<void> {
  const entry = await showAddMemberSheet();
  if (!entry || !screen.mounted()) return;
  await screen.run(
    async () => {
      await appStateProvider.read().addMember(groupId, entry.name, entry.email);
      if (screen.mounted()) {
        scaffoldMessengerKey.currentState?.showSnackBar(nb.members.added(entry.name));
      }
    },
    { control: 'addMember' },
  );
}
