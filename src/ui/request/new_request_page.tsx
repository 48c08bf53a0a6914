// The form on which a member asks the group for photos of a time span and a place.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { nb } from '@/i18n/nb';
import { appLocale } from '@/main/locale';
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
import { AppChip } from '@/ui/widgets/app_chip';
import { IconButton } from '@/ui/widgets/icon_button';
import { PageBody } from '@/ui/widgets/page_body';
import { AppBarHeader, useScrolledUnder } from '@/ui/widgets/scrolled_under';
import { PageTitle } from '@/ui/widgets/page_title';

function loadedGroup(state: AppState, groupId: string): Group | null {
  return state.loaded ? state.groupOrNull(groupId) : null;
}

export function NewRequestPage() {
  const route = usePageRoute('newRequest');
  const group = useAppQuery(loadedGroup, route?.groupId ?? '');
  if (!route || !group)
    return <MissingPage title={nb.newRequest.title} message={nb.newRequest.groupMissing} />;
  return <NewRequestForm group={group} memberId={route.memberId} />;
}

type Picker = 'dates' | 'from' | 'to' | null;

function NewRequestForm({ group, memberId }: { group: Group; memberId: string | null }) {
  const form = useNewRequestForm(group, memberId);
  const { range, from, to, targets, place } = form.form;
  const [picker, setPicker] = useState<Picker>(null);
  const [now] = useState(() => new Date());
  const under = useScrolledUnder();
  const hasPlace = place.trim() !== '';
  // A picker opens at the time its button shows: pressing OK at once keeps the span as it is.
  const pickerTime = picker === 'from' ? (from ?? dayStart) : (to ?? dayEnd);
  const { problem } = form;
  const titleField = useRef<NativeTextInput>(null);
  // The title sits above the fold of a long form: going to it shows what is missing there.
  const titleMissing = problem?.field === 'title';
  useEffect(() => {
    if (titleMissing) titleField.current?.focus();
  }, [titleMissing, form.attempts]);
  const problemAt = (field: NonNullable<typeof problem>['field']) =>
    problem?.field === field ? (
      <HelperText type="error" style={styles.problem}>
        {problem.text}
      </HelperText>
    ) : null;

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
            <Button mode="outlined" icon="calendar" onPress={() => setPicker('dates')}>
              {rangeLabel(range)}
            </Button>
            {range !== null && (
              <>
                <Button mode="outlined" icon="clock-outline" onPress={() => setPicker('from')}>
                  {nb.newRequest.from(clockText(from ?? dayStart))}
                </Button>
                <Button mode="outlined" icon="clock-outline" onPress={() => setPicker('to')}>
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
              <AppChip
                key={m.id}
                mode="outlined"
                selected={targets.includes(m.id)}
                showSelectedCheck
                onPress={() => form.toggleTarget(m.id)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: targets.includes(m.id) }}
              >
                {m.name}
              </AppChip>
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

      <DatePickerModal
        locale={appLocale}
        mode="range"
        visible={picker === 'dates'}
        startDate={range?.first}
        endDate={range?.last}
        startLabel={nb.newRequest.rangeStart}
        endLabel={nb.newRequest.rangeEnd}
        validRange={{ startDate: new Date(now.getTime() - pickableSpanMs), endDate: now }}
        onDismiss={() => setPicker(null)}
        onConfirm={({ startDate, endDate }) => {
          setPicker(null);
          if (startDate) form.setRange({ first: startDate, last: endDate ?? startDate });
        }}
      />
      <TimePickerModal
        locale={appLocale}
        use24HourClock
        visible={picker === 'from' || picker === 'to'}
        label={picker === 'to' ? nb.newRequest.toPicker : nb.newRequest.fromPicker}
        cancelLabel={nb.common.cancel}
        confirmLabel={nb.newRequest.pickerConfirm}
        hours={pickerTime.hours}
        minutes={pickerTime.minutes}
        onDismiss={() => setPicker(null)}
        onConfirm={({ hours, minutes }) => {
          if (picker === 'from') form.setFrom({ hours, minutes });
          else form.setTo({ hours, minutes });
          setPicker(null);
        }}
      />
    </View>
  );
}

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
