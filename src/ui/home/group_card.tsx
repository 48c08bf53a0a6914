// One group in the home page's list: its icon, its name and line, and where a tap leads.
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Icon, Text, TouchableRipple } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { GroupCardData } from '@/ui/home/home_view';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { PrintStackIcon } from '@/ui/widgets/print_stack_icon';

type Props = {
  card: GroupCardData;
  selected: boolean;
  /**
   * Compared by identity in the memo below, so a caller has to pass the same function from one
   * render to the next; a new arrow each time would redraw the card each time.
   */
  onTap: (card: GroupCardData) => void;
};

/**
 * The whole card is one button: the label joins name and line for a screen reader, and selected is
 * announced as well as shown by the background.
 */
function GroupCardView({ card, selected, onTap }: Props) {
  const { colors, components } = useAppTheme();
  // Keeps the address that failed and not just a flag, so a card whose iconUrl changes gets a new
  // try by itself: after a failure on A the stack icon shows, and when the url becomes B the two
  // differ and the image is drawn again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // A null url goes straight to the stack icon; homeView gives null for invitations.
  const showIcon = card.iconUrl !== null && failedUrl !== card.iconUrl;
  return (
    <View
      style={[
        styles.card,
        components.card,
        selected && { backgroundColor: colors.secondaryContainer },
      ]}
    >
      <TouchableRipple
        onPress={() => onTap(card)}
        accessibilityRole="button"
        accessibilityLabel={nb.home.cardLabel(card.name, card.line)}
        accessibilityState={{ selected }}
        style={styles.fill}
      >
        <View style={styles.row}>
          <View style={[styles.icon, { backgroundColor: colors.surfaceContainerHighest }]}>
            {showIcon && card.iconUrl ? (
              <Image
                source={{ uri: card.iconUrl }}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
                onError={() => setFailedUrl(card.iconUrl)}
                accessibilityIgnoresInvertColors
              />
            ) : (
              <PrintStackIcon invited={card.invited} />
            )}
          </View>
          <View style={styles.texts}>
            <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail">
              {card.name}
            </Text>
            <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
              {card.line}
            </Text>
          </View>
          <View style={styles.end}>
            {card.invited ? (
              <Badge style={{ backgroundColor: colors.primary, color: colors.onPrimary }}>
                {nb.home.newBadge}
              </Badge>
            ) : (
              <Icon source="chevron-right" size={24} color={colors.onSurfaceVariant} />
            )}
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** Cards are drawn again only when what they show changed, not on every change elsewhere. */
export const GroupCard = memo(
  GroupCardView,
  (a, b) =>
    a.selected === b.selected &&
    a.onTap === b.onTap &&
    a.card.id === b.card.id &&
    a.card.name === b.card.name &&
    a.card.invited === b.card.invited &&
    a.card.line === b.card.line &&
    a.card.iconUrl === b.card.iconUrl,
);

/**
 * The height is fixed at 88 and the icon column stretches to it, so the image, which fills that 84
 * wide box absolutely, has a size without being measured. Hidden overflow keeps it inside the
 * card's outline.
 */
const styles = StyleSheet.create({
  card: { height: 88, marginBottom: 8, overflow: 'hidden' },
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 84, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, paddingHorizontal: 16, gap: 2 },
  end: { marginRight: 12 },
});
