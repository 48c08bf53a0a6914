// The row of filter chips above the grid: date, participants, photos, videos, and reset. The
// chips scroll sideways on a narrow screen; the reset stays in sight at the row's end.
import { ScrollView, StyleSheet, View } from 'react-native';

import { nb } from '@/i18n/nb';
import type { MediaFilter } from '@/ui/photos/photo_filter';
import { AppChip } from '@/ui/widgets/app_chip';
import { ToggleChip } from '@/ui/widgets/toggle_chip';

type Props = {
  /**
   * Null when no range is chosen. That one null switches the chip's mode, icon, text and close
   * button together, so they cannot disagree.
   */
  dateLabel: string | null;
  participantLabel: string | null;
  /**
   * With 'alle' neither media chip is checked, as neither comparison below holds.
   */
  media: MediaFilter;
  /**
   * Decides whether the reset chip is drawn; it is not worked out from the labels here.
   */
  hasFilter: boolean;
  onPickDateRange: () => void;
  onClearDateRange: () => void;
  onPickParticipants: () => void;
  onClearParticipants: () => void;
  /**
   * Gets the tapped chip's own kind, even when that chip is already checked. The rule that a
   * second tap goes back to 'alle' is in toggledMedia, not here.
   */
  onChooseMedia: (media: MediaFilter) => void;
  onReset: () => void;
};

/**
 * Keeps no state: a tap only calls back, and the chips change when new props arrive. A null date
 * label gives an outlined chip with a calendar icon; a label such as "3. jan" gives a flat,
 * selected chip with that text and a close button.
 */
export function FilterBar(props: Props) {
  const { dateLabel, participantLabel, media } = props;
  return (
    <View style={styles.bar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chips}
        contentContainerStyle={styles.row}
      >
        <AppChip
          mode={dateLabel === null ? 'outlined' : 'flat'}
          icon={dateLabel === null ? 'calendar' : undefined}
          selected={dateLabel !== null}
          showSelectedCheck={false}
          onPress={props.onPickDateRange}
          onClose={dateLabel === null ? undefined : props.onClearDateRange}
          closeIconAccessibilityLabel={nb.photos.clearDate}
        >
          {dateLabel ?? nb.photos.date}
        </AppChip>
        <AppChip
          mode={participantLabel === null ? 'outlined' : 'flat'}
          icon={participantLabel === null ? 'account-multiple' : undefined}
          selected={participantLabel !== null}
          showSelectedCheck={false}
          onPress={props.onPickParticipants}
          onClose={participantLabel === null ? undefined : props.onClearParticipants}
          closeIconAccessibilityLabel={nb.photos.clearParticipants}
        >
          {participantLabel ?? nb.photos.participants}
        </AppChip>
        <ToggleChip
          label={nb.photos.images}
          checked={media === 'bilder'}
          onToggle={() => props.onChooseMedia('bilder')}
        />
        <ToggleChip
          label={nb.photos.videos}
          checked={media === 'videoer'}
          onToggle={() => props.onChooseMedia('videoer')}
        />
      </ScrollView>
      {props.hasFilter && (
        <View style={styles.reset}>
          <AppChip icon="close" mode="outlined" onPress={props.onReset}>
            {nb.photos.reset}
          </AppChip>
        </View>
      )}
    </View>
  );
}

/**
 * The chips do not grow, so the reset sits right after them, but they may shrink, so on a narrow
 * screen they scroll instead of pushing it out.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  chips: { flexGrow: 0, flexShrink: 1 },
  row: { gap: 8, paddingHorizontal: 8, paddingVertical: 8 },
  reset: { paddingLeft: 4, paddingRight: 8 },
});
