// A request's criteria as a row of compact chips: time span, place with radius, people.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { PhotoRequest } from '@/models/photo_request';
import { formatTimeCriterion } from '@/ui/request/time_criterion';
import { useAppTheme } from '@/ui/theme/use_app_theme';

type Props = {
  request: PhotoRequest;
  /** The addressed members' names; absent leaves the people chip out. */
  names?: readonly string[] | null;
};

export type CriteriaChip = { key: 'time' | 'place' | 'people'; icon: string; label: string };

/** The chips a request shows, in their order. */
export function criteriaChips(
  request: PhotoRequest,
  names: readonly string[] | null | undefined,
): CriteriaChip[] {
  const chips: CriteriaChip[] = [];
  if (request.timeStart && request.timeEnd) {
    chips.push({
      key: 'time',
      icon: 'clock-outline',
      label: formatTimeCriterion(request.timeStart, request.timeEnd),
    });
  }
  if (request.location) {
    const { name, radiusKm } = request.location;
    chips.push({ key: 'place', icon: 'map-marker', label: nb.criteria.place(name, radiusKm) });
  }
  if (names) chips.push({ key: 'people', icon: 'account', label: names.join(', ') });
  return chips;
}

/** Chips that only tell: drawn as chips, but neither pressable nor a Tab stop. */
export function CriteriaChips({ request, names }: Props) {
  const { colors } = useAppTheme();
  const chips = criteriaChips(request, names);
  if (chips.length === 0) return null;
  return (
    <View style={styles.row}>
      {chips.map((chip) => (
        <View key={chip.key} style={[styles.chip, { backgroundColor: colors.secondaryContainer }]}>
          <Icon source={chip.icon} size={16} color={colors.onSecondaryContainer} />
          <Text
            variant="labelLarge"
            numberOfLines={1}
            style={[styles.label, { color: colors.onSecondaryContainer }]}
          >
            {chip.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 32,
    maxWidth: '100%',
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  label: { flexShrink: 1, fontSize: 13 },
});
