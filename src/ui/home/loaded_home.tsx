// The loaded home page for now: the user's groups by name, in the sections the full page will
// have. The full page with cards, sheets and the wide layout replaces it.
import { ScrollView, StyleSheet } from 'react-native';
import { List, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { Group } from '@/models/group';
import type { AppState } from '@/state/app_state';
import { useAppTheme } from '@/ui/theme/use_app_theme';

function GroupItems({ groups }: { groups: Group[] }) {
  return groups.map((group) => (
    <List.Item
      key={group.id}
      title={group.name}
      left={(props) => <List.Icon {...props} icon="image-multiple" />}
    />
  ));
}

export function LoadedHome({ appState }: { appState: AppState }) {
  const { colors } = useAppTheme();
  const invited = appState.pendingInvites();
  const owned = appState.ownedGroups();
  const joined = appState.memberGroups();
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {invited.length > 0 && (
        <List.Section title={nb.home.invitations}>
          <GroupItems groups={invited} />
        </List.Section>
      )}
      <List.Section title={nb.home.ownGroups}>
        {owned.length > 0 ? (
          <GroupItems groups={owned} />
        ) : (
          <Text style={[styles.hint, { color: colors.outline }]}>{nb.home.noGroups}</Text>
        )}
      </List.Section>
      {joined.length > 0 && (
        <List.Section title={nb.home.joinedGroups}>
          <GroupItems groups={joined} />
        </List.Section>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  hint: { paddingHorizontal: 16 },
});
