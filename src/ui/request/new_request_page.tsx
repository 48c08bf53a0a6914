// The form on which a member asks the group for photos of a time span and a place.
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { Group } from '@/models/group';
import { locations } from '@/router/locations';
import { navigation, usePageRoute } from '@/router/navigation';
import { useAppQuery } from '@/state/use_app_query';
import type { AppState } from '@/state/app_state';
import { MissingPage } from '@/ui/widgets/missing_page';
import {
  clockText,
  dayEnd,
  dayStart,
  pickableSpanMs,
  radiusKm,
  rangeLabel,
} from '@/ui/request/new_request_view';
import { RadiusSlider } from '@/ui/request/radius_slider';
import { useNewRequestForm } from '@/ui/request/use_new_request_form';
import { pickDateRange } from '@/ui/widgets/date_range_picker';
import { IconButton } from '@/ui/widgets/icon_button';
import { PageBody } from '@/ui/widgets/page_body';
import { AppBarHeader, useScrolledUnder } from '@/ui/widgets/scrolled_under';
import { PageTitle } from '@/ui/widgets/page_title';
import { pickTime } from '@/ui/widgets/time_picker';
import { ToggleChip } from '@/ui/widgets/toggle_chip';

/**
 * Null stands both for a state that has not loaded and for a group it does not have, so the page
 * shows the same message for either. The group is looked up only once `loaded` is true.
 */
function loadedGroup(state: AppState, groupId: string): Group | null {
  return state.loaded ? state.groupOrNull(groupId) : null;
}

export function NewRequestPage() {
  const route = usePageRoute('newRequest');
  // Called before the route is checked, because React needs the same hooks in the same order on
  // every render. Without a route the id passed here is only a filler: the check below turns the
  // page away whatever the query gives.
  const group = useAppQuery(loadedGroup, route?.groupId ?? '');
  if (!route || !group)
    return <MissingPage title={nb.newRequest.title} message={nb.newRequest.groupMissing} />;
  // The form is a component of its own so that its hooks start with a group that is there. If the
  // group goes missing while the form is open, the form unmounts and what it holds in its own
  // state goes with it.
  return <NewRequestForm group={group} memberId={route.memberId} />;
}

function NewRequestForm({ group, memberId }: { group: Group; memberId: string | null }) {
  const form = useNewRequestForm(group, memberId);
  // `from` and `to` are null until a time is chosen. The buttons, the pickers and `requestSpan`
  // each fill in `dayStart` and `dayEnd` for null, so a change to that fallback has to reach them
  // all.
  const { range, from, to, targets, place } = form.form;
  const under = useScrolledUnder();
  // A place of blanks alone counts as none, so the radius stays hidden for it.
  const hasPlace = place.trim() !== '';
  const pickDates = async () => {
    // Read at each press, so the limits follow the clock on a page left open. A press on 13 June
    // 2026 reaches back 1825 days, to 14 June 2021: one day short of five years, as 2024 had a
    // leap day.
    const now = new Date();
    const picked = await pickDateRange({
      title: nb.dateRange.title,
      confirmLabel: nb.dateRange.save,
      initial: range && { start: range.first, end: range.last },
      first: new Date(now.getTime() - pickableSpanMs),
      last: now,
    });
    // Closing the picker without a choice leaves the range as it was. Of the two dates only the
    // day counts later: `requestSpan` takes the hours from `from` and `to`.
    if (picked) form.setRange({ first: picked.start, last: picked.end });
  };
  // A picker opens at the time its button shows: pressing OK at once keeps the span as it is.
  const pickClock = async (end: 'from' | 'to') => {
    const shown = end === 'from' ? (from ?? dayStart) : (to ?? dayEnd);
    const picked = await pickTime({
      ...shown,
      title: end === 'from' ? nb.newRequest.fromPicker : nb.newRequest.toPicker,
      confirmLabel: nb.newRequest.pickerConfirm,
    });
    // Null means that no time was picked. Nothing is set then, so an end without a chosen time
    // stays null and does not turn into a chosen 00:00 or 23:59.
    if (picked === null) return;
    // The two ends are not compared here, since the order depends on the days too: 20:00 to 08:00
    // is backwards within one day but fine over two. `formProblem` holds that rule.
    if (end === 'from') form.setFrom(picked);
    else form.setTo(picked);
  };
  const { problem } = form;
  const titleField = useRef<NativeTextInput>(null);
  // The title sits above the fold of a long form: going to it shows what is missing there.
  const titleMissing = problem?.field === 'title';
  // `form.attempts` is a dependency so that a change in it runs the effect again while
  // `titleMissing` stays true. With `titleMissing` alone, the focus would move only when the
  // problem first appears, not when sending is tried again with the title still blank.
  useEffect(() => {
    if (titleMissing) titleField.current?.focus();
  }, [titleMissing, form.attempts]);
  // The form has one problem at a time, so at most one of the places that call this shows a text.
  // A new field in `FormProblem` needs its own call in the page below, or sending would stop with
  // no reason shown.
  const problemAt = (field: NonNullable<typeof problem>['field']) =>
    problem?.field === field ? (
      <HelperText type="error" style={styles.problem}>
        {problem.text}
      </HelperText>
    ) : null;

  // The scroll view reports through `under.scrollProps` what the header reads as `under.scrolled`,
  // so the two must share one `under`. Taps are "handled" so that a button works at the first tap
  // while the keyboard is up. The clock buttons wait for a range because `requestSpan` ignores
  // times without one. While `form.busy` holds, the send button is disabled, so a second press
  // cannot start another `create`.
  return (
    <View style={styles.page}>
      <AppBarHeader scrolled={under.scrolled}>
        <Appbar.BackAction
          accessibilityLabel={nb.common.back}
          onPress={() => navigation.back(locations.group(group.id))}
        />
        <PageTitle name={nb.newRequest.title} />
        <Appbar.Content title={nb.newRequest.title} />
      </AppBarHeader>
      <ScrollView {...under.scrollProps} keyboardShouldPersistTaps="handled">
        <PageBody maxWidth={640} style={styles.body}>
          <TextInput
            ref={titleField}
            mode="outlined"
            label={nb.newRequest.titleLabel}
            accessibilityLabel={nb.newRequest.titleLabel}
            placeholder={nb.newRequest.titleHint}
            value={form.form.title}
            onChangeText={form.setTitle}
            error={titleMissing}
            autoCapitalize="sentences"
            autoFocus
            returnKeyType="next"
          />
          {problemAt('title')}

          <Text variant="titleSmall" style={styles.heading}>
            {nb.newRequest.spanHeading}
          </Text>
          <View style={styles.row}>
            <Button mode="outlined" icon="calendar" onPress={() => void pickDates()}>
              {rangeLabel(range)}
            </Button>
            {range !== null && (
              <>
                <Button mode="outlined" icon="clock-outline" onPress={() => void pickClock('from')}>
                  {nb.newRequest.from(clockText(from ?? dayStart))}
                </Button>
                <Button mode="outlined" icon="clock-outline" onPress={() => void pickClock('to')}>
                  {nb.newRequest.to(clockText(to ?? dayEnd))}
                </Button>
                <IconButton
                  icon="close"
                  tooltip={nb.newRequest.clearSpan}
                  onPress={form.clearSpan}
                />
              </>
            )}
          </View>
          {problemAt('span')}

          <Text variant="titleSmall" style={styles.heading}>
            {nb.newRequest.placeHeading}
          </Text>
          <TextInput
            mode="outlined"
            label={nb.newRequest.placeLabel}
            accessibilityLabel={nb.newRequest.placeLabel}
            placeholder={nb.newRequest.placeHint}
            value={place}
            onChangeText={form.setPlace}
            autoCapitalize="words"
          />
          {hasPlace && (
            <View>
              <Text variant="bodyMedium">{nb.newRequest.radius(form.radius)}</Text>
              <RadiusSlider
                value={form.radius}
                min={radiusKm.min}
                max={radiusKm.max}
                step={radiusKm.step}
                onChange={form.setRadius}
                label={nb.newRequest.radius(form.radius)}
                valueText={nb.newRequest.radius(form.radius)}
              />
            </View>
          )}

          <Text variant="titleSmall" style={styles.heading}>
            {nb.newRequest.peopleHeading}
          </Text>
          <View style={styles.chips}>
            {group.members.map((m) => (
              <ToggleChip
                key={m.id}
                label={m.name}
                checked={targets.includes(m.id)}
                onToggle={() => form.toggleTarget(m.id)}
              />
            ))}
          </View>
          {problemAt('targets')}

          <Button
            mode="contained"
            icon={form.busy ? undefined : 'send'}
            loading={form.busy}
            disabled={form.busy}
            onPress={() => void form.create()}
            style={styles.send}
            contentStyle={styles.sendContent}
          >
            {nb.newRequest.send}
          </Button>
        </PageBody>
      </ScrollView>
    </View>
  );
}

/**
 * The body's gap of 12 applies between all its children. A problem text takes 8 of it back to sit
 * 4 below the field it belongs to, while a heading adds 8 and so stands 20 below the part before
 * it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12 },
  heading: { marginTop: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  problem: { paddingHorizontal: 0, marginTop: -8 },
  send: { marginTop: 16, alignSelf: 'stretch' },
  sendContent: { paddingVertical: 6 },
});
