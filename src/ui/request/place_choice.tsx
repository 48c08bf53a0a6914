// The places a name was found as, to choose one from before the request is sent.
import { StyleSheet, View } from 'react-native';
import { Button, List } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { PlaceLookup } from '@/services/geocoding_service';
import { placeChoiceLabels } from '@/ui/request/new_request_view';
import { DialogFrame, openDialog } from '@/ui/widgets/overlays';

/** The place chosen, or null when the person cancelled. */
export function choosePlace(
  typed: string,
  places: readonly PlaceLookup[],
): Promise<PlaceLookup | null> {
  // The promise is answered through close: a tapped row hands over its own PlaceLookup, and Cancel
  // hands over null.
  return openDialog<PlaceLookup>((close) => (
    <PlaceChoiceDialog typed={typed} places={places} close={close} />
  ));
}

function PlaceChoiceDialog({
  typed,
  places,
  close,
}: {
  typed: string;
  places: readonly PlaceLookup[];
  close: (answer: PlaceLookup | null) => void;
}) {
  // Labels are matched to places by index, so both lists must have the same order and length. Each
  // label is also its row's React key, so two equal labels would clash.
  const labels = placeChoiceLabels(places);
  return (
    <DialogFrame
      title={nb.newRequest.whichPlace(typed)}
      actions={<Button onPress={() => close(null)}>{nb.common.cancel}</Button>}
    >
      <View style={styles.list}>
        {places.map((place, i) => (
          <List.Item
            key={labels[i]}
            title={labels[i]}
            titleNumberOfLines={2}
            left={(props) => <List.Icon {...props} icon="map-marker-outline" />}
            onPress={() => close(place)}
            accessibilityRole="button"
            accessibilityLabel={labels[i]}
          />
        ))}
      </View>
    </DialogFrame>
  );
}

/**
 * The negative margin lets the rows reach 8 units further out on both sides than the rest of the
 * dialog's content.
 */
const styles = StyleSheet.create({
  list: { marginHorizontal: -8 },
});
