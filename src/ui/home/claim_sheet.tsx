// Taking one of the free slots of a group the user is invited to.
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { Group } from '@/models/group';
import { appStateProvider, profileControllerProvider } from '@/state/providers';
import { snackBars } from '@/state/snack_bars';
import { MemberAvatar } from '@/ui/widgets/member_avatar';
import { openSheet } from '@/ui/widgets/overlays';
import type { ScreenAction } from '@/ui/widgets/use_screen_action';

/** True when a slot is now the user's; a closed sheet or a taken slot gives false. */
export async function showClaimSheet(screen: ScreenAction, group: Group): Promise<boolean> {
  const free = group.members.filter((m) => m.claimedByUserId === null);
  const slotId = await openSheet<string>(
    (close) => (
      <View>
        <Text variant="titleLarge">{nb.home.claimTitle}</Text>
        <Text variant="bodyMedium" style={styles.waiting}>
          {nb.home.claimWaiting(group.name)}
        </Text>
        {free.map((slot) => (
          <List.Item
            key={slot.id}
            title={slot.name}
            onPress={() => close(slot.id)}
            left={() => (
              <View style={styles.avatar}>
                <MemberAvatar memberName={slot.name} claimed={false} radius={16} />
              </View>
            )}
          />
        ))}
        <View style={styles.gap} />
      </View>
    ),
    { label: nb.home.claimTitle },
  );
  if (slotId === null) return false;
  const state = appStateProvider.read();
  const claimed = await screen.run(() => state.claimMember(group.id, slotId));
  if (claimed === false && screen.mounted()) {
    snackBars.show(nb.home.claimTaken);
  }
  if (claimed !== true) return false;
  const slot = state.groupOrNull(group.id)?.memberById(slotId);
  await saveOwnName(slot?.name ?? '', screen);
  return true;
}

/** Remembers the name and saves it as the user's; the slot is taken whether or not that works. */
export async function saveOwnName(name: string, screen: ScreenAction): Promise<void> {
  await profileControllerProvider.read().remember(name);
  await screen.run(() => appStateProvider.read().setDisplayName(name), {
    failure: nb.home.nameSaveFailed,
  });
}

const styles = StyleSheet.create({
  waiting: { marginTop: 4, marginBottom: 8 },
  avatar: { justifyContent: 'center', paddingLeft: 8 },
  gap: { height: 8 },
});
