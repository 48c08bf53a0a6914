import { Slot } from 'expo-router';

import { devPagesEnabled } from '@/main/dev_pages';
import { NotFoundPage } from '@/ui/not_found/not_found_page';

/** The development pages, or the not-found page in a build that has none. */
export function DevPagesLayout() {
  return devPagesEnabled() ? <Slot /> : <NotFoundPage />;
}
