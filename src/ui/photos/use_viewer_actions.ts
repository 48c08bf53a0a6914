// The viewer's actions: the download of the original, the group icon and the deletion.
import { nb } from '@/i18n/nb';
import { galleryKeepsFolders } from '@/platform/gallery';
import type { PhotoViewerExtra } from '@/router/routes';
import { navigation } from '@/router/navigation';
import { downloadOriginal } from '@/services/downloads/download_all';
import { savedLocationHint } from '@/services/downloads/gallery_folder';
import { platformDownloadDevices } from '@/services/downloads/platform_download_devices';
import { appStateProvider } from '@/state/providers';
import { snackBars } from '@/state/snack_bars';
import { confirm } from '@/ui/widgets/overlays';
import { useScreenAction } from '@/ui/widgets/use_screen_action';

/**
 * Ties the download's run to the `downloading` flag below; the other two actions pass no control
 * name.
 */
const downloadControl = 'download';

/** Where the file went, as is true on this platform: the browser decides where downloads go. */
function savedText(groupName: string): string {
  return galleryKeepsFolders
    ? nb.viewer.savedIn(savedLocationHint(groupName))
    : nb.viewer.savedByBrowser;
}

/**
 * The three actions share one `useScreenAction`, so `busy` covers them all, while `downloading`
 * also needs the control name that only the download passes. `back` does not go through it.
 */
export function useViewerActions({ photo, groupName, groupId }: PhotoViewerExtra) {
  const action = useScreenAction();
  const show = (text: string) => snackBars.show(text);
  return {
    busy: action.busy,
    downloading: action.busy && action.control === downloadControl,
    back: () => navigation.back(),
    download: () =>
      void action.run(
        async () => {
          const saved = await downloadOriginal(platformDownloadDevices, photo, groupName);
          // The screen may have gone during the await, and then no message is shown. A falsy
          // result is told as a failed download.
          if (action.mounted()) show(saved ? savedText(groupName) : nb.viewer.downloadFailed);
        },
        { control: downloadControl },
      ),
    useAsIcon: () =>
      void action.run(
        async () => {
          // Without a group there is no icon to set: the action ends with no message.
          if (groupId === null) return;
          // Awaited, so an error here skips the message that the icon was updated.
          await appStateProvider.read().setGroupIcon(groupId, photo);
          if (action.mounted()) show(nb.viewer.iconUpdated);
        },
        { failure: null },
      ),
    remove: () =>
      void action.run(
        async () => {
          const video = photo.isVideo;
          const yes = await confirm({
            title: video ? nb.viewer.confirmDeleteVideo : nb.viewer.confirmDeletePhoto,
            message: video ? nb.viewer.deleteVideoMessage : nb.viewer.deletePhotoMessage,
            confirmLabel: nb.viewer.delete,
            destructive: true,
          });
          // Any falsy answer leaves the photo alone and the viewer open.
          if (!yes) return;
          await appStateProvider.read().deletePhoto(photo);
          // Leaves only after the deletion has succeeded. If the viewer was closed meanwhile,
          // going back here would leave another screen instead.
          if (action.mounted()) navigation.back();
        },
        { failure: null },
      ),
  };
}
