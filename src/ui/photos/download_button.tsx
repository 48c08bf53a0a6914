// A button that downloads a list of files into the group's gallery folder, with the progress
// dialog and the summary. The photos tab and the request page use it.
import { Button } from 'react-native-paper';

import type { GroupPhoto } from '@/models/group_photo';
import { runGroupDownload } from '@/ui/photos/run_group_download';
import { useScreenAction } from '@/ui/widgets/use_screen_action';

type Props = {
  label: string;
  groupName: string;
  /** The signed-in user's member in the group; null when the user has none. */
  myMemberId: string | null;
  /** In the order the screen shows them. */
  photos: readonly GroupPhoto[];
  mode?: 'text' | 'contained-tonal';
  compact?: boolean;
};

export function DownloadButton({ label, groupName, myMemberId, photos, mode, compact }: Props) {
  const action = useScreenAction();
  return (
    <Button
      icon="download"
      mode={mode ?? 'text'}
      compact={compact}
      disabled={action.busy}
      onPress={() => void action.run(() => runGroupDownload(action, groupName, myMemberId, photos))}
    >
      {label}
    </Button>
  );
}
