// The floating button follows the selected tab: share on the photos, ask on the requests.
import { StyleSheet, View } from 'react-native';

import { nb } from '@/i18n/nb';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';
import { useTabController } from '@/ui/group/group_tabs';
import { photosTab, requestsTab } from '@/ui/group/group_view';
import { shareWithoutRequest } from '@/ui/group/share_without_request';
import { GradientCta } from '@/ui/widgets/gradient_cta';
import { useFlowScreen } from '@/ui/widgets/use_flow_screen';
import { useScreenAction } from '@/ui/widgets/use_screen_action';

/**
 * Must be drawn inside GroupTabs, as its overlay: the selected tab comes from that context, and a
 * change of tab re-renders the button.
 */
export function GroupFab({ groupId }: { groupId: string }) {
  const controller = useTabController();
  const screen = useFlowScreen();
  const action = useScreenAction();
  // Null outside a GroupTabs. The return stands after the hooks because React needs them called in
  // the same order on each render.
  if (!controller) return null;
  let cta = null;
  if (controller.selected === photosTab) {
    // While a share is running the handler is taken away, so a second tap cannot start another.
    cta = (
      <GradientCta
        icon="image-plus"
        label={nb.group.sharePhotos}
        loading={action.busy}
        onPress={
          action.busy
            ? undefined
            : () => void action.run(() => shareWithoutRequest(screen, groupId))
        }
      />
    );
  } else if (controller.selected === requestsTab) {
    cta = (
      <GradientCta
        icon="note-plus-outline"
        label={nb.group.askForPhotos}
        onPress={() => navigation.push(locations.newRequest(groupId))}
      />
    );
  }
  // On the participants' tab neither branch has set a button.
  if (!cta) return null;
  // With box-none the wrapper lets touches through to the page beneath, while the button still
  // takes its own.
  return (
    <View style={styles.fab} pointerEvents="box-none">
      {cta}
    </View>
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
