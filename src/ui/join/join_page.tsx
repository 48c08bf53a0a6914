// The page of a group link: who are you among the group's slots?
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Icon, List, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { Group } from '@/models/group';
import { usePageRoute } from '@/router/navigation';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { GroupGreeting, JoinFrame, LinkProblem, LookupBody } from '@/ui/join/join_parts';
import { slotRows, type SlotRow } from '@/ui/join/join_view';
import { useJoinPage } from '@/ui/join/use_join_page';
import { AppCard } from '@/ui/widgets/app_card';
import { MemberAvatar } from '@/ui/widgets/member_avatar';
import type { ScreenAction } from '@/ui/widgets/use_screen_action';

/**
 * A null route ends in the no-match view without a lookup, because `useJoinPage` runs only inside
 * `JoinBody`.
 */
export function JoinPage() {
  const route = usePageRoute('join');
  return (
    <JoinFrame>
      {route === null ? (
        <LinkProblem message={nb.join.noGroup} />
      ) : (
        <JoinBody code={route.code} memberId={route.memberId} requestId={route.requestId} />
      )}
    </JoinFrame>
  );
}

function JoinBody(props: { code: string; memberId: string | null; requestId: string | null }) {
  // `phase` drives what `LookupBody` shows, while `action` follows the picking of a slot, so the
  // list stays in view while a pick is running.
  const { phase, action, retry, pick } = useJoinPage(props.code, props.memberId, props.requestId);
  return (
    <LookupBody lookup={phase} noMatch={nb.join.noGroup} onRetry={retry}>
      {(group) => <SlotList group={group} action={action} pick={pick} />}
    </LookupBody>
  );
}

function SlotList({
  group,
  action,
  pick,
}: {
  group: Group;
  action: ScreenAction;
  /**
   * Gets the whole group along with the slot. It is called for claimed and unreachable slots too,
   * so telling them apart is left to `pick`.
   */
  pick: (group: Group, slot: SlotRow) => Promise<void>;
}) {
  const { colors } = useAppTheme();
  // `unreachable` is tested before `claimed` in both the text and the icon, so a slot with both
  // shows `alreadyInNoEmail` and the information icon. One that is only claimed shows `alreadyIn`
  // and the login icon; an open one has no text and a chevron. While an action is busy all rows
  // are disabled, but the spinner shows only on the row whose `memberId` equals `action.control`.
  return (
    <GroupGreeting groupName={group.name}>
      <Text variant="bodyLarge" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
        {nb.join.whoAreYou}
      </Text>
      {slotRows(group).map((slot) => (
        <AppCard key={slot.memberId}>
          <List.Item
            title={slot.name}
            description={
              slot.unreachable
                ? nb.join.alreadyInNoEmail
                : slot.claimed
                  ? nb.join.alreadyIn
                  : undefined
            }
            disabled={action.busy}
            onPress={() => void pick(group, slot)}
            left={() => <MemberAvatar memberName={slot.name} claimed={slot.claimed} radius={16} />}
            right={() =>
              action.control === slot.memberId ? (
                <ActivityIndicator size={20} />
              ) : (
                <Icon
                  source={
                    slot.unreachable
                      ? 'information-outline'
                      : slot.claimed
                        ? 'login'
                        : 'chevron-right'
                  }
                  size={24}
                  color={colors.onSurfaceVariant}
                />
              )
            }
            style={styles.row}
          />
        </AppCard>
      ))}
    </GroupGreeting>
  );
}

/**
 * `row` has less padding on the right, where the icon or spinner sits, than on the left.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  row: { paddingLeft: 16, paddingRight: 12 },
});
