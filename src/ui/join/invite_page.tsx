// The page of a personal invitation link: the one slot it was sent for.
import { StyleSheet } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { InvitePreview } from '@/data/repositories';
import { nb } from '@/i18n/nb';
import { usePageRoute } from '@/router/navigation';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { GroupGreeting, JoinFrame, LinkProblem, LookupBody } from '@/ui/join/join_parts';
import { inviteOffer } from '@/ui/join/join_view';
import { useInvitePage } from '@/ui/join/use_invite_page';
import { AppCard } from '@/ui/widgets/app_card';
import { GradientCta } from '@/ui/widgets/gradient_cta';
import { MemberAvatar } from '@/ui/widgets/member_avatar';

/**
 * A null route shows the same text as a lookup without a match, but starts no lookup:
 * `useInvitePage` is called in `InviteBody`, which is then not rendered. Hooks may not be called
 * conditionally, hence the separate component.
 */
export function InvitePage() {
  const route = usePageRoute('invitation');
  return (
    <JoinFrame>
      {route === null ? (
        <LinkProblem message={nb.join.noInvitation} />
      ) : (
        <InviteBody token={route.token} otp={route.otp} requestId={route.requestId} />
      )}
    </JoinFrame>
  );
}

function InviteBody(props: { token: string; otp: string | null; requestId: string | null }) {
  const { phase, action, retry, join } = useInvitePage(props.token, props.otp, props.requestId);
  // `LookupBody` calls the function only once something is found, so `preview` is always there for
  // `Offer`. While a join is running `onJoin` is undefined, and a second press has nothing to
  // start.
  return (
    <LookupBody lookup={phase} noMatch={nb.join.noInvitation} onRetry={retry}>
      {(preview) => (
        <Offer
          preview={preview}
          joining={action.busy}
          onJoin={action.busy ? undefined : () => void join(preview)}
        />
      )}
    </LookupBody>
  );
}

function Offer({
  preview,
  joining,
  onJoin,
}: {
  preview: InvitePreview;
  joining: boolean;
  onJoin?: () => void;
}) {
  const { colors } = useAppTheme();
  // Checking `kind` for 'taken' first is what lets the other branch read `offer.slot`. A taken
  // slot gets only a text, with no button to join.
  const offer = inviteOffer(preview);
  return (
    <GroupGreeting groupName={preview.group.name}>
      {offer.kind === 'taken' ? (
        <Text variant="bodyLarge" style={styles.centred}>
          {nb.join.slotTaken}
        </Text>
      ) : (
        <>
          <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
            {nb.join.joinAs}
          </Text>
          <AppCard>
            <List.Item
              title={offer.slot.name}
              left={() => <MemberAvatar memberName={offer.slot.name} claimed radius={16} />}
              style={styles.row}
            />
          </AppCard>
          <GradientCta
            icon="check"
            label={nb.join.joinGroup}
            expand
            onPress={onJoin}
            loading={joining}
          />
        </>
      )}
    </GroupGreeting>
  );
}

/**
 * The same row padding as on the join page, so a slot looks alike on both.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  row: { paddingLeft: 16, paddingRight: 12 },
});
