// The group's photo requests, newest first, with the one the user was sent to answer on top.
import { useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';
import { useAppQuery } from '@/state/use_app_query';
import { RequestCard } from '@/ui/group/request_card';
import { requestsView } from '@/ui/group/requests_view';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { GradientCta } from '@/ui/widgets/gradient_cta';
import { PageBody } from '@/ui/widgets/page_body';
import { useScrollReport } from '@/ui/widgets/scrolled_under';
import { usePullToRefresh } from '@/ui/widgets/use_pull_to_refresh';

/**
 * Shows what `requestsView` selects for the group and the optional `requestId`. The highlighted
 * block goes straight to answering, whereas a card opens the request itself.
 */
export function RequestsTab({ groupId, requestId }: { groupId: string; requestId: string | null }) {
  // Gives the query the same input object until one of the ids changes; an object written inline
  // would be new on every render.
  const input = useMemo(() => ({ groupId, requestId }), [groupId, requestId]);
  const view = useAppQuery(requestsView, input);
  const refresh = usePullToRefresh();
  const scroll = useScrollReport();
  const { colors } = useAppTheme();
  // Placed after the last hook, since leaving earlier on some renders would change the number of
  // hooks React sees.
  if (!view) return null;
  // Null when there is nothing to put forward, even if a `requestId` was given: the view decides
  // whether that request still needs this user's answer. The text for an empty list depends on
  // `cards` alone, not on this.
  const { highlighted } = view;
  return (
    <ScrollView {...scroll} refreshControl={<RefreshControl {...refresh} />}>
      <PageBody maxWidth={640} style={styles.body}>
        {highlighted && (
          <View
            style={[
              styles.highlight,
              { backgroundColor: colors.primaryContainer ?? colors.primary },
            ]}
          >
            <Text variant="titleMedium" style={{ color: colors.onPrimaryContainer }}>
              {highlighted.title}
            </Text>
            <GradientCta
              expand
              icon="image-plus"
              label={nb.requests.answer}
              onPress={() => navigation.push(locations.respond(highlighted.id))}
            />
          </View>
        )}
        {view.cards.length === 0 ? (
          <Text variant="bodyMedium" style={[styles.empty, { color: colors.outline }]}>
            {nb.requests.none}
          </Text>
        ) : (
          view.cards.map((card) => <RequestCard key={card.request.id} card={card} />)
        )}
        <View style={styles.fabGap} />
      </PageBody>
    </ScrollView>
  );
}

/**
 * `highlight` adds its own bottom margin of 8 to the body's gap of 8, which sets it 16 apart from
 * the list. `fabGap` leaves empty room to scroll past the last card.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  highlight: { borderRadius: 16, padding: 16, gap: 12, marginBottom: 8 },
  empty: { paddingVertical: 16 },
  fabGap: { height: 72 },
});
