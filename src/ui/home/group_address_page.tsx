// A group's own address ("/g/{gid}"), however the person came to it (the home page, a link, a
// reload): a wide window shows the home page with the group beside the list, a narrow one the
// group's page of its own. Resizing the window switches between them.
import { usePageRoute } from '@/router/navigation';
import { GroupPage } from '@/ui/group/group_page';
import { HomePage } from '@/ui/home/home_page';
import { useIsWideLayout } from '@/ui/widgets/wide_layout';

export function GroupAddressPage() {
  const route = usePageRoute('group');
  const wide = useIsWideLayout();
  if (!route) return null;
  return wide ? <HomePage opened={route} /> : <GroupPage />;
}
