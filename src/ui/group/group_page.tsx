// The page of one group: its name, the invite action and the account button over three tabs,
// with the floating button of the selected tab.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { groupTabNames, locations, type GroupTabName } from '@/router/locations';
import { navigation, usePageRoute, useSetPageQuery } from '@/router/navigation';
import { appStateProvider } from '@/state/providers';
import { useAppQuery } from '@/state/use_app_query';
import { GroupFab } from '@/ui/group/group_fab';
import { GroupMenu } from '@/ui/group/group_menu';
import { GroupTabs } from '@/ui/group/group_tabs';
import { groupFrameView, initialTab } from '@/ui/group/group_view';
import { MembersTab } from '@/ui/group/members_tab';
import { MissingGroup } from '@/ui/group/missing_group';
import { RequestsTab } from '@/ui/group/requests_tab';
import { FirstLoadSpinner, LoadFailedView } from '@/ui/widgets/first_load_view';
import { PhotosTab } from '@/ui/photos/photos_tab';
import { AccountButton } from '@/ui/widgets/account_button';
import { CoveredPage } from '@/ui/widgets/covered_page';
import { IconButton } from '@/ui/widgets/icon_button';
import { AppBarHeader, ScrollReport, useScrolledUnder } from '@/ui/widgets/scrolled_under';
import { PageTitle } from '@/ui/widgets/page_title';
import { RefreshAction } from '@/ui/widgets/refresh_action';
import { useScreenAction } from '@/ui/widgets/use_screen_action';

export function GroupPage() {
  const route = usePageRoute('group');
  if (!route) return null;
  return (
    <GroupScreen
      groupId={route.groupId}
      requestId={route.requestId}
      tab={route.tab}
      ownPage
      atAddress
    />
  );
}

type Props = {
  groupId: string;
  requestId: string | null;
  /** The tab a link names (?fane=deltakere). */
  tab?: GroupTabName | null;
  /**
   * A page of its own has a way back and the account button; in the home page's right-hand
   * pane the home page's own app bar, just above, holds the account button already.
   */
  ownPage: boolean;
  /**
   * Shown at the group's own address, which then names the browser's tab after the group and
   * keeps the tab chosen, so that a reload or a copied link opens the same one.
   */
  atAddress?: boolean;
};

export function GroupScreen({ groupId, requestId, tab = null, ownPage, atAddress = false }: Props) {
  const frame = useAppQuery(groupFrameView, groupId);
  // Here rather than in the menu: the page outlives the group it deletes or leaves.
  const action = useScreenAction();
  const title = frame.kind === 'shown' ? frame.name : '';
  const canAct = frame.kind === 'shown' && frame.myMemberId !== null;
  const under = useScrolledUnder();
  return (
    <View style={styles.page}>
      <AppBarHeader scrolled={under.scrolled}>
        {ownPage && (
          <Appbar.BackAction
            accessibilityLabel={nb.common.back}
            onPress={() => navigation.back()}
          />
        )}
        {atAddress && <PageTitle name={title} />}
        <Appbar.Content title={title} />
        {ownPage && frame.kind === 'shown' && <RefreshAction />}
        {canAct && (
          <IconButton
            icon="qrcode"
            tooltip={nb.group.invite}
            onPress={() => navigation.push(locations.inviteQr(groupId))}
          />
        )}
        {frame.kind === 'shown' && (frame.isOwner || frame.myMemberId !== null) && (
          <GroupMenu
            groupId={groupId}
            name={frame.name}
            isOwner={frame.isOwner}
            mySlotName={frame.mySlotName}
            action={action}
          />
        )}
        {ownPage && <AccountButton />}
      </AppBarHeader>
      {frame.kind === 'loading' && <FirstLoadSpinner />}
      {frame.kind === 'loadFailed' && (
        <LoadFailedView onRetry={() => appStateProvider.read().load()} />
      )}
      {frame.kind === 'missing' && <MissingGroup />}
      {frame.kind === 'shown' && (
        <ScrollReport.Provider value={under.report}>
          <GroupBody
            groupId={groupId}
            requestId={requestId}
            tab={tab}
            canAct={canAct}
            atAddress={atAddress}
          />
        </ScrollReport.Provider>
      )}
    </View>
  );
}

function GroupBody({
  groupId,
  requestId,
  tab,
  canAct,
  atAddress,
}: {
  groupId: string;
  requestId: string | null;
  tab: GroupTabName | null;
  canAct: boolean;
  atAddress: boolean;
}) {
  // Chosen once, when the group is first shown; later photos do not move the selection.
  const [initial] = useState(() => initialTab(appStateProvider.read(), groupId, requestId, tab));
  const setQuery = useSetPageQuery();
  return (
    <GroupTabs
      initial={initial}
      onSettled={atAddress ? (chosen) => setQuery({ fane: groupTabNames[chosen] }) : undefined}
      tabs={[
        {
          label: nb.group.photosTab,
          icon: 'image-multiple-outline',
          // Asleep under another page: its hidden grid would draw every tile.
          page: (
            <CoveredPage>
              <PhotosTab groupId={groupId} />
            </CoveredPage>
          ),
        },
        {
          label: nb.group.membersTab,
          icon: 'account-group-outline',
          page: <MembersTab groupId={groupId} />,
        },
        {
          label: nb.group.requestsTab,
          icon: 'format-list-checks',
          page: <RequestsTab groupId={groupId} requestId={requestId} />,
        },
      ]}
      overlay={canAct ? <GroupFab groupId={groupId} /> : null}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
