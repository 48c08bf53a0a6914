// The screen flow for downloading many files: a progress dialog that can be cancelled between
// files, then one snack bar that sums up what happened.
import { StyleSheet } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { GroupPhoto } from '@/models/group_photo';
import { downloadAll, type DownloadResult } from '@/services/downloads/download_all';
import { downloadSummary } from '@/services/downloads/download_summary';
import { platformDownloadDevices } from '@/services/downloads/platform_download_devices';
import type { DownloadDevices } from '@/services/photo_download_service';
import { Observable, useObservable } from '@/lib/observable';
import { snackBars } from '@/state/snack_bars';
import { DialogFrame, openDialog } from '@/ui/widgets/overlays';

class Progress extends Observable {
  constructor(
    public done: number,
    public total: number,
  ) {
    super();
  }

  set(done: number, total: number): void {
    this.done = done;
    this.total = total;
    this.notify();
  }
}

function ProgressDialog({ progress, onCancel }: { progress: Progress; onCancel: () => void }) {
  const { done, total } = useObservable(progress);
  return (
    <DialogFrame
      title={nb.download.title}
      actions={<Button onPress={onCancel}>{nb.common.cancel}</Button>}
    >
      <ProgressBar
        progress={total > 0 ? done / total : 0}
        indeterminate={total === 0}
        style={styles.bar}
      />
      <Text variant="bodyMedium" style={styles.count}>
        {nb.download.progress(done, total)}
      </Text>
    </DialogFrame>
  );
}

/**
 * Downloads `photos` into the group's gallery folder. Until the first file is done the dialog
 * counts the files given; from then on the files actually fetched.
 */
export async function runGroupDownload(
  screen: { mounted: () => boolean },
  groupName: string,
  myMemberId: string | null,
  photos: readonly GroupPhoto[],
  devices: DownloadDevices = platformDownloadDevices,
): Promise<void> {
  const progress = new Progress(0, photos.length);
  const flow = { cancelled: false, dialogOpen: true };
  let closeDialog: () => void = () => undefined;
  void openDialog(
    (close) => {
      closeDialog = () => close(null);
      return (
        <ProgressDialog
          progress={progress}
          onCancel={() => {
            flow.cancelled = true;
            flow.dialogOpen = false;
            close(null);
          }}
        />
      );
    },
    { dismissable: false },
  );
  let result: DownloadResult;
  try {
    result = await downloadAll(
      devices,
      groupName,
      () => flow.cancelled,
      myMemberId,
      (done, total) => progress.set(done, total),
      photos,
    );
  } finally {
    // Closed also when the screen has gone or the work failed, so no dialog outlives its flow.
    if (flow.dialogOpen) closeDialog();
  }
  if (screen.mounted()) snackBars.show(downloadSummary(result));
}

const styles = StyleSheet.create({
  bar: { marginTop: 8 },
  count: { marginTop: 12 },
});
