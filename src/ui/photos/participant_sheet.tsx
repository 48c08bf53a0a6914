// The sheet that picks whose files the grid shows; each toggle applies at once.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { Member } from '@/models/group';
import { appStateProvider } from '@/state/providers';
import { useObservable } from '@/lib/observable';
import type { PhotoFilterStore } from '@/ui/photos/photo_filter_store';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { MemberAvatar } from '@/ui/widgets/member_avatar';

type Props = {
  /**
   * Rows are drawn in this order; an empty list leaves just the heading and the button.
   */
  candidates: readonly Member[];
  /**
   * The store itself rather than its filter, because the sheet both watches it and changes it.
   */
  store: PhotoFilterStore;
  /**
   * Carries no result, as each toggle is in the store already.
   */
  onDone: () => void;
};

/**
 * A tap has the store swap in a new filter with a new set and notify, which redraws the rows. From
 * {ola}, tapping Kari gives {ola, kari}, and tapping Ola then leaves {kari}.
 */
export function ParticipantSheet({ candidates, store, onDone }: Props) {
  const { colors } = useAppTheme();
  const { participants } = useObservable(store).filter;
  const state = appStateProvider.read();
  return (
    <View style={styles.sheet}>
      <Text variant="titleMedium" accessibilityRole="header">
        {nb.photos.showFrom}
      </Text>
      {candidates.map((member) => {
        // With an empty set no row is checked, and the filter then lets everyone's files through.
        const checked = participants.has(member.id);
        // To a screen reader the whole row is one checkbox with the member's name, so the icon
        // that repeats the state is hidden from it.
        return (
          <Pressable
            key={member.id}
            accessibilityRole="checkbox"
            accessibilityState={{ checked }}
            accessibilityLabel={member.name}
            onPress={() => store.toggleParticipant(member.id)}
            style={({ pressed }) => [
              styles.row,
              pressed && { backgroundColor: colors.surfaceContainerHighest },
            ]}
          >
            <MemberAvatar
              memberName={member.name}
              claimed={member.isClaimed}
              avatarUrl={state.avatarUrlFor(member.claimedByUserId)}
              radius={16}
            />
            <Text variant="bodyLarge" style={styles.name}>
              {member.name}
            </Text>
            <MaterialCommunityIcons
              name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={checked ? colors.primary : colors.onSurfaceVariant}
              aria-hidden
            />
          </Pressable>
        );
      })}
      <Button mode="contained-tonal" onPress={onDone} style={styles.done}>
        {nb.photos.done}
      </Button>
    </View>
  );
}

/**
 * The name takes the free width, which keeps the check icons lined up at the row's end.
 */
const styles = StyleSheet.create({
  sheet: { gap: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  name: { flex: 1 },
  done: { marginTop: 12, alignSelf: 'flex-end' },
});
