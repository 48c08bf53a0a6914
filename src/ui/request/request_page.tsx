// One photo request: what is asked, who is asked and how each has answered, the photos that
// came in, and the requester's and the addressed members' actions. The app bar, the status rows
// and the answer bar are drawn again only when what they show changed (they take it as plain
// values, since records change in place), so an answer that comes in redraws its own row and
// the photos, not the whole page.
import { memo, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, List, Menu, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nb } from '@/i18n/nb';
import type { PhotoRequest } from '@/models/photo_request';
import { locations } from '@/router/locations';
import { navigation, usePageRoute } from '@/router/navigation';
import { appStateProvider } from '@/state/providers';
import { useAppQuery } from '@/state/use_app_query';
import { DownloadButton } from '@/ui/photos/download_button';
import { openViewer } from '@/ui/photos/photo_tile';
import { CriteriaChips } from '@/ui/widgets/criteria_chips';
import { MissingPage } from '@/ui/widgets/missing_page';
import { PhotoTiles } from '@/ui/request/photo_tiles';
import { RemindButton } from '@/ui/request/remind_button';
import { requestView, type RequestView, type StatusRow } from '@/ui/request/request_view';
import { StatusIcon } from '@/ui/request/status_icon';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { MemberAvatar } from '@/ui/widgets/member_avatar';
import { PageTitle } from '@/ui/widgets/page_title';
import { confirm } from '@/ui/widgets/overlays';
import { PageBody } from '@/ui/widgets/page_body';
import { RefreshAction } from '@/ui/widgets/refresh_action';
import { AppBarHeader, useScrolledUnder } from '@/ui/widgets/scrolled_under';
import { useMenuState } from '@/ui/widgets/use_menu_state';
import { refreshAsAsked } from '@/ui/widgets/use_pull_to_refresh';
import { useScreenAction } from '@/ui/widgets/use_screen_action';

/**
 * Picks between the missing page and the loaded one. requestView gives null while the state is not
 * loaded as well as for an unknown request or group, so all of these show the missing page.
 */
export function RequestPage() {
  const route = usePageRoute('request');
  const view = useAppQuery(requestView, route?.requestId ?? '');
  if (!view) return <MissingPage title={nb.request.title} message={nb.request.missing} />;
  // A component of its own, so that its hooks run only with a view at hand; placed after the early
  // return above, they would break React's fixed order of hooks.
  return <LoadedRequestPage view={view} />;
}

/**
 * Takes closed beside the request, because both the wording and the action depend on the value
 * that was drawn, not on what the record holds by the time of the tap.
 */
function RequesterMenu({ request, closed }: { request: PhotoRequest; closed: boolean }) {
  const menu = useMenuState();
  const action = useScreenAction();
  const toggle = () => {
    // Closed before the change starts, so the menu's item does not stay open to a second tap while
    // the first is under way.
    menu.close();
    // Sends the opposite of what was shown: with closed true the item reads as reopening, and
    // false is passed on.
    void action.run(() => appStateProvider.read().setRequestClosed(request, !closed), {
      failure: null,
    });
  };
  // One element serves both returns below, alone or as the menu's anchor. It is rebuilt only when
  // the busy flag or menu.show changes.
  const anchor = useMemo(
    () => (
      <Appbar.Action
        icon="dots-vertical"
        accessibilityLabel={nb.request.menu}
        disabled={action.busy}
        onPress={menu.show}
      />
    ),
    [action.busy, menu.show],
  );
  // Two flags are at work: opened decides whether the Menu is mounted at all, open whether it is
  // visible. Until opened is set, the page carries just the icon button.
  if (!menu.opened) return anchor;
  return (
    <Menu
      visible={menu.open}
      onDismiss={menu.close}
      anchor={anchor}
      anchorPosition="bottom"
      overlayAccessibilityLabel={nb.common.closeMenu}
    >
      <Menu.Item
        title={closed ? nb.request.reopen : nb.request.close}
        leadingIcon={closed ? 'lock-open-variant-outline' : 'lock-outline'}
        onPress={toggle}
      />
    </Menu>
  );
}

/**
 * When a request is closed, the request prop is still the same object, and only closed going from
 * false to true makes memo draw the bar again. Reading request.closed in here instead would leave
 * the menu on its old wording. The request is passed along just for the menu's action.
 */
const RequestAppBar = memo(function RequestAppBar({
  scrolled,
  request,
  title,
  closed,
  groupId,
  isRequester,
}: {
  scrolled: boolean;
  request: PhotoRequest;
  title: string;
  closed: boolean;
  groupId: string;
  isRequester: boolean;
}) {
  return (
    <AppBarHeader scrolled={scrolled}>
      <Appbar.BackAction
        accessibilityLabel={nb.common.back}
        onPress={() => navigation.back(locations.group(groupId))}
      />
      <PageTitle name={title} />
      <Appbar.Content title={nb.request.title} />
      <RefreshAction />
      {isRequester && <RequesterMenu request={request} closed={closed} />}
    </AppBarHeader>
  );
});

/**
 * Every prop is a string, a boolean or null, which memo can compare by value. requestView builds
 * new row objects on each run, so taking the whole row as a prop would redraw every row each time.
 */
const StatusItem = memo(function StatusItem({
  name,
  claimed,
  avatarUrl,
  title,
  subtitle,
  status,
}: {
  name: string;
  claimed: boolean;
  avatarUrl: string | null;
  title: string;
  subtitle: string;
  status: StatusRow['status'];
}) {
  return (
    <List.Item
      title={title}
      description={subtitle}
      left={() => (
        <View style={styles.avatar}>
          <MemberAvatar memberName={name} claimed={claimed} avatarUrl={avatarUrl} radius={16} />
        </View>
      )}
      right={() => (
        <View style={styles.trailing}>
          <StatusIcon status={status} />
        </View>
      )}
    />
  );
});

/**
 * Memo holds back redraws from the page, but the theme and the insets come from hooks, so a change
 * of mode or of the safe area still gets through.
 */
const AnswerBar = memo(function AnswerBar({
  requestId,
  label,
}: {
  requestId: string;
  label: string;
}) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  // The bar stands at the bottom edge of the screen and must clear the system's area itself: with
  // a bottom inset of 34 the padding is 12 + 34 = 46, and with none it is 12.
  return (
    <View
      style={[
        styles.bottomBar,
        { paddingBottom: 12 + insets.bottom, borderTopColor: colors.outlineVariant },
      ]}
    >
      <PageBody maxWidth={640}>
        <Button
          mode="contained"
          icon="creation"
          onPress={() => navigation.push(locations.respond(requestId))}
          contentStyle={styles.answerContent}
        >
          {label}
        </Button>
      </PageBody>
    </View>
  );
});

/**
 * Joins the sections from the view and holds the page's two running states, the pull to refresh
 * and the withdrawal. What may be shown is decided in requestView; here a flag, a null label or an
 * empty photo list just leaves its section out.
 */
function LoadedRequestPage({ view }: { view: RequestView }) {
  const { colors } = useAppTheme();
  // Kept apart from the action below, so pulling to refresh does not disable the withdraw button.
  const [refreshing, setRefreshing] = useState(false);
  const action = useScreenAction();
  const { request, group } = view;
  // Links two siblings: the ScrollView reports its scrolling through scrollProps, and the app bar
  // gets the outcome as scrolled.
  const under = useScrolledUnder();

  const refresh = async () => {
    // RefreshControl shows what this state says, so it must turn true at once for the spinner to
    // stay while the refresh runs.
    setRefreshing(true);
    await refreshAsAsked();
    // The refresh can outlast the page, so the spinner is cleared only while the page is still
    // mounted.
    if (action.mounted()) setRefreshing(false);
  };
  // The question is asked inside the action, so asking and withdrawing count as one run. The
  // control name is what the button compares with to show its own spinner, while action.busy
  // disables it.
  const withdraw = () =>
    action.run(
      async () => {
        const yes = await confirm({
          title: nb.request.withdrawTitle,
          message: nb.request.withdrawMessage,
          confirmLabel: nb.request.withdrawConfirm,
          destructive: true,
        });
        // Two things can stop it here: the answer was no, or the page went away while the dialog
        // was open. In either case the response stays as it is.
        if (yes && action.mounted()) await appStateProvider.read().withdrawResponse(request);
      },
      { control: 'withdraw', failure: null },
    );

  // The app bar and the answer bar are siblings of the ScrollView, not children, so they stay in
  // place while the content scrolls. Rows are keyed by member id, which keeps each row tied to its
  // member when the list changes.
  return (
    <View style={styles.page}>
      <RequestAppBar
        scrolled={under.scrolled}
        request={request}
        title={request.title}
        closed={request.closed}
        groupId={group.id}
        isRequester={view.isRequester}
      />
      <ScrollView
        {...under.scrollProps}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <PageBody maxWidth={640} style={styles.body}>
          <Text variant="headlineSmall" accessibilityRole="header">
            {request.title}
          </Text>
          <CriteriaChips request={request} names={view.targetNames} />
          {request.closed && (
            <View style={[styles.closed, { backgroundColor: colors.surfaceVariant }]}>
              <Icon source="lock" size={20} color={colors.onSurfaceVariant} />
              <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                {nb.request.closed}
              </Text>
            </View>
          )}

          <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
            {nb.request.status}
          </Text>
          <View>
            {view.rows.map((row) => (
              <StatusItem
                key={row.member.id}
                name={row.member.name}
                claimed={row.member.isClaimed}
                avatarUrl={row.avatarUrl}
                title={row.title}
                subtitle={row.subtitle}
                status={row.status}
              />
            ))}
          </View>

          {view.photos.length > 0 && (
            <>
              <View style={styles.photosHeading}>
                <Text variant="titleMedium" accessibilityRole="header">
                  {nb.request.photos}
                </Text>
                <DownloadButton
                  label={nb.request.download}
                  groupName={group.name}
                  myMemberId={view.me?.id ?? null}
                  photos={view.photos}
                  compact
                />
              </View>
              <PhotoTiles
                photos={view.photos}
                onOpen={(photo) => openViewer(photo, group.name, group.id, view.photos)}
              />
            </>
          )}

          {(view.canRemind || view.canWithdraw) && (
            <View style={styles.actions}>
              {view.canRemind && <RemindButton request={request} />}
              {view.canWithdraw && (
                <Button
                  mode="text"
                  icon={action.control === 'withdraw' ? undefined : 'undo'}
                  loading={action.control === 'withdraw'}
                  disabled={action.busy}
                  onPress={() => void withdraw()}
                >
                  {nb.request.withdraw}
                </Button>
              )}
            </View>
          )}
        </PageBody>
      </ScrollView>
      {view.answerLabel !== null && <AnswerBar requestId={request.id} label={view.answerLabel} />}
    </View>
  );
}

/**
 * The page fills the screen so that the ScrollView between the two bars has a bounded height to
 * scroll in. The body's gap spaces the sections, and the headings add a margin of 8 on top of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12 },
  heading: { marginTop: 8 },
  closed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
  },
  avatar: { justifyContent: 'center', paddingLeft: 8 },
  trailing: { justifyContent: 'center' },
  photosHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  actions: { alignItems: 'flex-start', gap: 8, marginTop: 8 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  answerContent: { paddingVertical: 6 },
});
