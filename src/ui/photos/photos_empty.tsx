// The photos tab of a group where nothing has been shared yet.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { shareWithoutRequest } from '@/ui/group/share_without_request';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { PrintStack } from '@/ui/widgets/print_stack';
import { useFlowScreen } from '@/ui/widgets/use_flow_screen';
import { useScreenAction } from '@/ui/widgets/use_screen_action';

/**
 * Centres an illustration and a text, and adds a share button when the caller says the user may
 * share. A press runs the sharing flow for the group through the screen action, which supplies the
 * busy state shown on the button.
 */
export function PhotosEmpty({ groupId, canShare }: { groupId: string; canShare: boolean }) {
  const { colors } = useAppTheme();
  // Handed to the sharing flow together with the group id, so the flow works on behalf of this
  // screen.
  const screen = useFlowScreen();
  // While busy is true the button shows its spinner and is disabled, so a second press can't start
  // another share.
  const action = useScreenAction();
  return (
    <View style={styles.centre}>
      <PrintStack size={120} />
      <Text variant="bodyLarge" style={[styles.text, { color: colors.onSurfaceVariant }]}>
        {nb.photos.empty}
      </Text>
      {canShare && (
        <Button
          mode="contained-tonal"
          icon="image-plus"
          loading={action.busy}
          disabled={action.busy}
          onPress={() => void action.run(() => shareWithoutRequest(screen, groupId))}
        >
          {nb.photos.share}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  text: { textAlign: 'center' },
});
