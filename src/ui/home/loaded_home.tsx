// The home page once loaded: the sections of groups, and "Ny gruppe". Narrow, a group opens as
// a page of its own; wide, it opens in the pane beside the list. A group's own address on a
// wide window shows the same, with that group in the pane.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { locations, type GroupTabName } from '@/router/locations';
import { navigation, useSetPageQuery } from '@/router/navigation';
import { appStateProvider, profileControllerProvider } from '@/state/providers';
import { useAppQuery } from '@/state/use_app_query';
import { saveOwnName, showClaimSheet } from '@/ui/home/claim_sheet';
import { GroupCard } from '@/ui/home/group_card';
import {
  homeView,
  shownSelection,
  type GroupCardData,
  type HomeSections,
} from '@/ui/home/home_view';
import { newDraft, type NewGroupDraft } from '@/ui/home/new_group_form';
import { showNewGroupSheet } from '@/ui/home/new_group_sheet';
import { GroupScreen } from '@/ui/lazy_pages/group_screen';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { GradientCta } from '@/ui/widgets/gradient_cta';
import { PageBody } from '@/ui/widgets/page_body';
import { PrintStack } from '@/ui/widgets/print_stack';
import { useScrollReport } from '@/ui/widgets/scrolled_under';
import { usePullToRefresh } from '@/ui/widgets/use_pull_to_refresh';
import { useScreenAction } from '@/ui/widgets/use_screen_action';
import { useIsWideLayout } from '@/ui/widgets/wide_layout';

/**
 * One row of the flat list. The key is both React's identity for the row and part of its
 * signature, so it must be unique over the whole list.
 */
type Item =
  | { kind: 'header'; key: string; title: string }
  | { kind: 'empty'; key: string }
  | { kind: 'card'; key: string; card: GroupCardData };

function items(sections: HomeSections): Item[] {
  const list: Item[] = [];
  const cards = (section: string, cards: readonly GroupCardData[]) => {
    for (const card of cards) list.push({ kind: 'card', key: `${section}:${card.id}`, card });
  };
  if (sections.invited.length > 0) {
    list.push({ kind: 'header', key: 'invited', title: nb.home.invitations });
    cards('invited', sections.invited);
  }
  // An empty section above the groups the person is in or invited to would say they have none.
  const none = sections.invited.length === 0 && sections.joined.length === 0;
  if (sections.owned.length > 0 || none) {
    list.push({ kind: 'header', key: 'owned', title: nb.home.ownGroups });
    if (sections.owned.length > 0) cards('owned', sections.owned);
    else list.push({ kind: 'empty', key: 'owned:empty' });
  }
  if (sections.joined.length > 0) {
    list.push({ kind: 'header', key: 'joined', title: nb.home.joinedGroups });
    cards('joined', sections.joined);
  }
  return list;
}

/** The group a group's own address names, shown in the pane whichever way the person came. */
export type OpenedGroup = { groupId: string; requestId: string | null; tab: GroupTabName | null };

export function LoadedHome({ opened = null }: { opened?: OpenedGroup | null }) {
  const wide = useIsWideLayout();
  const sections = useAppQuery(homeView, null);
  const action = useScreenAction();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The address holds the group as its page does; the pane shows what that page would.
  const shown = opened ? opened.groupId : shownSelection(sections, selectedId);
  const wideRef = useRef(wide);
  const atAddress = opened !== null;
  const setQuery = useSetPageQuery();
  useEffect(() => {
    wideRef.current = wide;
  }, [wide]);

  // A selected group that is gone (left, deleted) gives the pane back to the placeholder, and
  // does not come back should a group of that id show up again.
  if (selectedId !== null && shown === null) setSelectedId(null);

  const openGroup = useCallback(
    (groupId: string) => {
      if (!wideRef.current) navigation.push(locations.group(groupId));
      // The address follows the group chosen; the list stays as it is.
      else if (atAddress) setQuery({ gid: groupId, r: undefined, fane: undefined });
      else setSelectedId(groupId);
    },
    [atAddress, setQuery],
  );

  const onTap = useCallback(
    async (card: GroupCardData) => {
      if (!card.invited) {
        openGroup(card.id);
        return;
      }
      const group = appStateProvider.read().groupOrNull(card.id);
      if (!group) return;
      if ((await showClaimSheet(action, group)) && action.mounted()) openGroup(card.id);
    },
    [action, openGroup],
  );

  const newGroup = useCallback(async () => {
    let draft: NewGroupDraft = newDraft(profileControllerProvider.read().firstName ?? '');
    for (;;) {
      const answer = await showNewGroupSheet(draft);
      if (!answer || !action.mounted()) return;
      const { groupName, myName, participants } = answer.result;
      const group = await action.run(
        () => appStateProvider.read().createGroup(groupName, myName, participants),
        { failure: nb.newGroup.createFailed },
      );
      if (!action.mounted()) return;
      if (group) {
        openGroup(group.id);
        await saveOwnName(myName, action);
        return;
      }
      // Nothing was made: the sheet opens again with what was typed.
      draft = answer.draft;
    }
  }, [action, openGroup]);

  const list = (
    <SectionsList sections={sections} selectedId={shown} onTap={(card) => void onTap(card)} />
  );
  if (!wide) {
    return (
      <View style={styles.fill}>
        {list}
        <View style={styles.fab} pointerEvents="box-none">
          <GradientCta
            icon="account-multiple-plus"
            label={nb.newGroup.newGroup}
            onPress={() => void newGroup()}
          />
        </View>
      </View>
    );
  }
  return (
    <WideHome list={list} selectedId={shown} opened={opened} onNewGroup={() => void newGroup()} />
  );
}

function WideHome({
  list,
  selectedId,
  opened,
  onNewGroup,
}: {
  list: React.ReactNode;
  selectedId: string | null;
  opened: OpenedGroup | null;
  onNewGroup: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.split}>
      <View style={styles.left}>
        <View style={styles.leftCta}>
          <GradientCta
            icon="account-multiple-plus"
            label={nb.newGroup.newGroup}
            onPress={onNewGroup}
            expand
          />
        </View>
        {list}
      </View>
      <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
      <View style={styles.fill}>
        {selectedId !== null ? (
          <GroupScreen
            key={selectedId}
            groupId={selectedId}
            requestId={opened?.requestId ?? null}
            tab={opened?.tab ?? null}
            ownPage={false}
            atAddress={opened !== null}
          />
        ) : (
          <View style={styles.placeholder}>
            <PrintStack size={120} />
            <Text variant="titleMedium" style={{ color: colors.outline }}>
              {nb.home.pickGroup}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

/** What a list row shows; rows with equal signatures draw the same. */
function signature(item: Item): string {
  // A header's title and the empty row's text follow from the key, so the key alone is enough.
  if (item.kind !== 'card') return item.key;
  const { card } = item;
  // invited isn't listed, since the section in the key tells it. The separator keeps neighbours
  // apart: name "ab" with line "c" and name "a" with line "bc" give different strings. A new field
  // that the card draws has to be added here and in GroupCard's comparison, or a change to it
  // won't show.
  return [item.key, card.name, card.line, card.iconUrl ?? ''].join('\u0000');
}

const keyOf = (item: Item) => item.key;

function SectionsList({
  sections,
  selectedId,
  onTap,
}: {
  sections: HomeSections;
  selectedId: string | null;
  onTap: (card: GroupCardData) => void;
}) {
  const { colors } = useAppTheme();
  const { refreshing, onRefresh } = usePullToRefresh();
  const scroll = useScrollReport();
  const fresh = items(sections);
  const rows = fresh.map(signature).join('\n');
  // Every notify brings new records; while the rows would look the same the list keeps its
  // data, so it is not drawn again for a change elsewhere (one group's list of a hundred).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const data = useMemo(() => fresh, [rows]);
  const tapRef = useRef(onTap);
  useEffect(() => {
    tapRef.current = onTap;
  }, [onTap]);
  const stableTap = useCallback((card: GroupCardData) => tapRef.current(card), []);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );
  const renderItem = useCallback(
    ({ item }: { item: Item }) => (
      <PageBody maxWidth={640}>
        {item.kind === 'header' && (
          <Text variant="titleMedium" style={styles.header}>
            {item.title}
          </Text>
        )}
        {item.kind === 'empty' && (
          <Text style={[styles.empty, { color: colors.outline }]}>{nb.home.noGroups}</Text>
        )}
        {item.kind === 'card' && (
          <GroupCard
            card={item.card}
            selected={!item.card.invited && item.card.id === selectedId}
            onTap={stableTap}
          />
        )}
      </PageBody>
    ),
    [colors.outline, selectedId, stableTap],
  );
  return (
    <FlatList
      {...scroll}
      data={data}
      keyExtractor={keyOf}
      refreshControl={refreshControl}
      contentContainerStyle={styles.list}
      renderItem={renderItem}
      windowSize={7}
    />
  );
}

/**
 * The 88 under the list lets the last card be scrolled up from beneath the floating button.
 * leftCta needs no bottom padding because the list below it brings 16 of its own.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, paddingBottom: 88 },
  header: { marginBottom: 8, marginTop: 8 },
  empty: { marginBottom: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  split: { flex: 1, flexDirection: 'row' },
  left: { width: 360 },
  leftCta: { padding: 16, paddingBottom: 0 },
  divider: { width: 1 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
