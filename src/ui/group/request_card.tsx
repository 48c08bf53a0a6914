// One request in the group's list: its title, who asked and when, and how many have answered.
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';
import type { RequestCardView } from '@/ui/group/requests_view';
import { useAppTheme } from '@/ui/theme/use_app_theme';

/**
 * Computes nothing itself: subtitle, counts and the waiting mark come ready in `card`, so their
 * rules are changed in the view and not here. The whole card is one button that opens the request.
 */
export function RequestCard({ card }: { card: RequestCardView }) {
  const { colors, components, brand } = useAppTheme();
  // The same five values feed both the visible texts and the accessibility label. The label
  // replaces the separate texts for a screen reader, so something added to the card must be added
  // to the label as well, or it goes unheard. `waitsForMe` only adds the extra line under the
  // subtitle; it does not change where a press leads.
  const { request, subtitle, answered, addressed, waitsForMe } = card;
  return (
    <View style={[styles.card, components.card]}>
      <TouchableRipple
        onPress={() => navigation.push(locations.request(request.id))}
        accessibilityRole="button"
        accessibilityLabel={nb.requests.cardLabel(
          request.title,
          subtitle,
          answered,
          addressed,
          waitsForMe,
        )}
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text variant="bodyLarge" numberOfLines={2}>
              {request.title}
            </Text>
            <Text variant="bodyMedium" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
            {waitsForMe && (
              <View style={styles.waits}>
                <Icon source="timer-sand" size={16} color={brand.pendingColor} />
                <Text variant="labelLarge" style={{ color: brand.pendingColor }}>
                  {nb.requests.waitsForYou}
                </Text>
              </View>
            )}
          </View>
          <View style={styles.count}>
            <Text variant="titleMedium">{nb.requests.count(answered, addressed)}</Text>
            <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
              {nb.requests.answered}
            </Text>
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * `texts` takes the free width and `count` only what it needs, so a long title wraps to its second
 * line while the counts stay whole at the right. The hidden overflow keeps the press ripple within
 * the card.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  texts: { flex: 1 },
  waits: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  count: { alignItems: 'center', justifyContent: 'center' },
});
