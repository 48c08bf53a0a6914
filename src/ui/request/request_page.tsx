// One photo request: what is asked, who is asked and how each has answered, the photos that
// came in, and the requester's and the addressed members' actions.
import { useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, List, Menu, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nb } from '@/i18n/nb';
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
import { requestView, type RequestView } from '@/ui/request/request_view';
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

export function RequestPage() {
  const route = usePageRoute('request');
  const view = useAppQuery(requestView, route?.requestId ?? '');
  if (!view) return <MissingPage title={nb.request.title} message={nb.request.missing} />;
  return <LoadedRequestPage view={view} />;
}

function RequesterMenu({ view }: { view: RequestView }) {
  const menu = useMenuState();
  const action = useScreenAction();
  const { request } = view;
  const toggle = () => {
    menu.close();
    void action.run(() => appStateProvider.read().setRequestClosed(request, !request.closed), {
      failure: null,
    });
  };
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
        title={request.closed ? nb.request.reopen : nb.request.close}
        leadingIcon={request.closed ? 'lock-open-variant-outline' : 'lock-outline'}
        onPress={toggle}
      />
    </Menu>
  );
}

function LoadedRequestPage({ view }: { view: RequestView }) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);
  const action = useScreenAction();
  const { request, group } = view;
  const under = useScrolledUnder();

  const refresh = async () => {
    setRefreshing(true);
    await refreshAsAsked();
    if (action.mounted()) setRefreshing(false);
  };
  const withdraw = () =>
    action.run(
      async () => {
        const yes = await confirm({
          title: nb.request.withdrawTitle,
          message: nb.request.withdrawMessage,
          confirmLabel: nb.request.withdrawConfirm,
          destructive: true,
        });
        if (yes && action.mounted()) await appStateProvider.read().withdrawResponse(request);
      },
      { control: 'withdraw', failure: null },
    );

  return (
    <View style={styles.page}>
      <AppBarHeader scrolled={under.scrolled}>
        <Appbar.BackAction
          accessibilityLabel={nb.common.back}
          onPress={() => navigation.back(locations.group(group.id))}
        />
        <PageTitle name={request.title} />
        <Appbar.Content title={nb.request.title} />
        <RefreshAction />
        {view.isRequester && <RequesterMenu view={view} />}
      </AppBarHeader>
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
              <List.Item
                key={row.member.id}
                title={row.title}
                description={row.subtitle}
                left={() => (
                  <View style={styles.avatar}>
                    <MemberAvatar
                      memberName={row.member.name}
                      claimed={row.member.isClaimed}
                      avatarUrl={row.avatarUrl}
                      radius={16}
                    />
                  </View>
                )}
                right={() => (
                  <View style={styles.trailing}>
                    <StatusIcon status={row.status} />
                  </View>
                )}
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
      {view.answerLabel !== null && (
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
              onPress={() => navigation.push(locations.respond(request.id))}
              contentStyle={styles.answerContent}
            >
              {view.answerLabel}
            </Button>
          </PageBody>
        </View>
      )}
    </View>
  );
}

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
