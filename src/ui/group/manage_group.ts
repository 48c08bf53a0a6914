// The group menu's flows: the owner renames or deletes the group, a member leaves it. Each asks
// first, runs as the screen's one action, and goes home once the group is gone.
import { nb } from '@/i18n/nb';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';
import { appStateProvider } from '@/state/providers';
import { snackBars } from '@/state/snack_bars';
import { promptName } from '@/ui/group/name_dialog';
import { confirm } from '@/ui/widgets/overlays';
import type { ScreenAction } from '@/ui/widgets/use_screen_action';

export async function renameGroup(screen: ScreenAction, groupId: string, current: string) {
  const name = await promptName({
    title: nb.group.renameTitle,
    label: nb.group.nameLabel,
    current,
  });
  if (name === null || !screen.mounted()) return;
  await screen.run(() => appStateProvider.read().renameGroup(groupId, name), {
    control: 'groupMenu',
  });
}

export async function deleteGroup(screen: ScreenAction, groupId: string, name: string) {
  const yes = await confirm({
    title: nb.group.deleteTitle(name),
    message: nb.group.deleteMessage,
    confirmLabel: nb.group.delete,
    destructive: true,
  });
  if (!yes || !screen.mounted()) return;
  await screen.run(
    async () => {
      const deleted = await appStateProvider.read().deleteGroup(groupId);
      if (deleted) goneHome(screen, nb.group.deleted(name));
      else if (screen.mounted()) snackBars.show(nb.group.deleteRefused);
    },
    { control: 'groupMenu', failure: nb.group.deleteFailed },
  );
}

export async function leaveGroup(
  screen: ScreenAction,
  groupId: string,
  name: string,
  slotName: string,
) {
  const yes = await confirm({
    title: nb.group.leaveTitle(name),
    message: nb.group.leaveMessage(slotName),
    confirmLabel: nb.group.leave,
    destructive: true,
  });
  if (!yes || !screen.mounted()) return;
  await screen.run(
    async () => {
      // Not holding the slot any more (freed meanwhile) is out of the group all the same.
      await appStateProvider.read().leaveGroup(groupId);
      goneHome(screen, nb.group.left(name));
    },
    { control: 'groupMenu', failure: nb.group.leaveFailed },
  );
}

/**
 * The group is gone from this device. The word goes through the app-wide host, since the page
 * showing the group may have gone with it (the home page's pane drops a group it no longer has).
 */
function goneHome(screen: ScreenAction, text: string) {
  if (screen.mounted()) navigation.go(locations.home());
  snackBars.show(text);
}
