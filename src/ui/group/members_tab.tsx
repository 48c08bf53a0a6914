// The participants of a group: one card per slot with its status, and a way to add one.
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { useAppQuery } from '@/state/use_app_query';
import { addMember } from '@/ui/group/add_member';
import { membersView, type MemberRow } from '@/ui/group/group_view';
import { showMemberSheet } from '@/ui/group/member_sheet';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { MemberAvatar } from '@/ui/widgets/member_avatar';
import { PageBody } from '@/ui/widgets/page_body';
import { useScrollReport } from '@/ui/widgets/scrolled_under';
import { usePullToRefresh } from '@/ui/widgets/use_pull_to_refresh';
import { useScreenAction } from '@/ui/widgets/use_screen_action';

/**
 * Draws the rows that `membersView` has prepared. `canAct` decides two things at once: whether the
 * cards can be pressed and whether the button for adding is there. Without it the tab is a plain
 * list that can still be pulled to refresh.
 */
export function MembersTab({ groupId }: { groupId: string }) {
  const view = useAppQuery(membersView, groupId);
  const refresh = usePullToRefresh();
  const scroll = useScrollReport();
  // Serves the adding alone: it shows progress on that button and blocks a second press, while the
  // cards stay pressable.
  const action = useScreenAction();
  // Nothing is drawn without a view. The return comes after the hooks, whose order React needs
  // unchanged between renders.
  if (!view) return null;
  return (
    <ScrollView {...scroll} refreshControl={<RefreshControl {...refresh} />}>
      <PageBody maxWidth={640} style={styles.body}>
        {view.rows.map((row) => (
          <MemberCard
            key={row.id}
            row={row}
            onPress={view.canAct ? () => showMemberSheet(groupId, row.id) : undefined}
          />
        ))}
        {view.canAct && (
          <Button
            mode="outlined"
            icon="account-plus"
            style={styles.add}
            loading={action.control === 'addMember'}
            disabled={action.busy}
            onPress={() => void addMember(action, groupId)}
          >
            {nb.members.addMember}
          </Button>
        )}
        <View style={styles.fabGap} />
      </PageBody>
    </ScrollView>
  );
}

/**
 * The presence of `onPress` is the only switch between a pressable card and a plain one. Without
 * it there is no ripple, no button role and no trailing icon, so nothing hints at a sheet that
 * cannot be opened.
 */
function MemberCard({ row, onPress }: { row: MemberRow; onPress?: () => void }) {
  const { colors, components } = useAppTheme();
  // Built once and used in either branch below, so both kinds of card look alike apart from the
  // icon. A claimed slot gets the information icon, and a free one the QR icon, matching what its
  // sheet offers.
  const content = (
    <View style={styles.row}>
      <MemberAvatar
        memberName={row.name}
        claimed={row.claimed}
        avatarUrl={row.avatarUrl}
        radius={16}
      />
      <View style={styles.texts}>
        <Text variant="bodyLarge" numberOfLines={1}>
          {row.title}
        </Text>
        <Text variant="bodyMedium" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
          {row.status}
        </Text>
      </View>
      {onPress && (
        <Icon
          source={row.claimed ? 'information-outline' : 'qrcode'}
          size={24}
          color={colors.onSurfaceVariant}
        />
      )}
    </View>
  );
  // The outer view carries the card's look in both cases, and its hidden overflow keeps the ripple
  // inside the card's shape.
  return (
    <View style={[styles.card, components.card]}>
      {onPress ? (
        <TouchableRipple
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={nb.members.rowLabel(row.title, row.status)}
        >
          {content}
        </TouchableRipple>
      ) : (
        content
      )}
    </View>
  );
}

/**
 * `texts` takes the width left between avatar and icon, so a long name is cut to its one line
 * instead of pushing the icon out. `fabGap` is empty space after the last item, letting the list
 * scroll further up.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  card: { overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  texts: { flex: 1 },
  add: { alignSelf: 'flex-start', marginTop: 8 },
  fabGap: { height: 72 },
});
