// In the browser the pages other than the home page, and the group in the wide home page's pane,
// come from a script of their own. Each is drawn at once when that script is in; until then it
// shows the waiting view, and if the script could not be fetched a way to try again.
import { type ComponentType, useEffect, useState } from 'react';

import { loadedPages, loadPages, type Pages } from '@/ui/lazy_pages/load_pages';
import { FirstLoadSpinner, LoadFailedView } from '@/ui/widgets/first_load_view';
import { useMounted } from '@/ui/widgets/use_mounted';

function lazyPage<Props extends object>(pick: (pages: Pages) => ComponentType<Props>) {
  return function LazyPage(props: Props) {
    const [pages, setPages] = useState(loadedPages);
    const [failed, setFailed] = useState(false);
    const mounted = useMounted();
    useEffect(() => {
      if (pages !== null) return;
      loadPages().then(
        (loaded) => mounted.current && setPages(loaded),
        () => mounted.current && setFailed(true),
      );
    }, [pages, mounted]);
    if (pages !== null) {
      const Page = pick(pages);
      return <Page {...props} />;
    }
    if (!failed) return <FirstLoadSpinner />;
    const retry = async () => {
      const loaded = await loadPages().catch(() => null);
      if (loaded && mounted.current) setPages(loaded);
    };
    return <LoadFailedView onRetry={retry} />;
  };
}

export const AccountPage = lazyPage((pages) => pages.AccountPage);
export const ElementsPage = lazyPage((pages) => pages.ElementsPage);
export const PhotoLibraryDevPage = lazyPage((pages) => pages.PhotoLibraryDevPage);
export const PushDevPage = lazyPage((pages) => pages.PushDevPage);
export const GroupAddressPage = lazyPage((pages) => pages.GroupAddressPage);
/** The group in the wide home page's pane. */
export const GroupScreen = lazyPage((pages) => pages.GroupScreen);
export const InviteQrPage = lazyPage((pages) => pages.InviteQrPage);
export const InvitePage = lazyPage((pages) => pages.InvitePage);
export const JoinPage = lazyPage((pages) => pages.JoinPage);
export const PhotoMapPage = lazyPage((pages) => pages.PhotoMapPage);
export const PhotoViewerPage = lazyPage((pages) => pages.PhotoViewerPage);
export const SmartPickerPage = lazyPage((pages) => pages.SmartPickerPage);
export const NewRequestPage = lazyPage((pages) => pages.NewRequestPage);
export const RequestPage = lazyPage((pages) => pages.RequestPage);
