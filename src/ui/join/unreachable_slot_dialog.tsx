// Why a taken slot without an address cannot be reached by signing in, and who can help.
import { Button, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { DialogFrame, openDialog } from '@/ui/widgets/overlays';

export async function explainUnreachableSlot(name: string): Promise<void> {
  await openDialog<true>((close) => (
    <DialogFrame
      title={nb.join.noEmailTitle(name)}
      actions={
        <Button mode="contained" onPress={() => close(true)}>
          {nb.join.ok}
        </Button>
      }
    >
      <Text variant="bodyMedium">{nb.join.noEmailMessage}</Text>
    </DialogFrame>
  ));
}
