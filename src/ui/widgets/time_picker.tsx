// The time picker: in one of our dialogs (which names it, holds the focus and closes on
// Escape) either the toolkit's clock face or two labelled fields to type the hours and minutes
// in, with a Norwegian switch between them. The phone opens on the clock face; the browser, at
// a keyboard, opens on the fields (the clock face's own fields have no names and its dial is
// for pointing).
import { useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { appLocale } from '@/main/locale';
import { IconButton } from '@/ui/widgets/icon_button';
import { DialogFrame, openDialog } from '@/ui/widgets/overlays';
import { TimePicker } from '@/ui/widgets/paper_dates';

export type PickedTime = { hours: number; minutes: number };

export type TimeOptions = PickedTime & { title: string; confirmLabel: string };

/** Asks for a time of day on the 24-hour clock; null when the person cancels. */
export function pickTime(options: TimeOptions): Promise<PickedTime | null> {
  return openDialog<PickedTime>((close) => <TimeDialog options={options} close={close} />);
}

type Focused = ComponentProps<typeof TimePicker>['focused'];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The number typed in a field, or null when it is not a whole number up to `max`. */
function typedNumber(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n <= max ? n : null;
}

function TimeDialog({
  options,
  close,
}: {
  options: TimeOptions;
  close: (answer: PickedTime | null) => void;
}) {
  const [typing, setTyping] = useState(Platform.OS === 'web');
  const [hoursText, setHoursText] = useState(twoDigits(options.hours));
  const [minutesText, setMinutesText] = useState(twoDigits(options.minutes));
  const [focused, setFocused] = useState<Focused>('hours');
  const hours = typedNumber(hoursText, 23);
  const minutes = typedNumber(minutesText, 59);
  const time = hours !== null && minutes !== null ? { hours, minutes } : null;
  const setTime = (next: PickedTime) => {
    setHoursText(twoDigits(next.hours));
    setMinutesText(twoDigits(next.minutes));
  };
  return (
    <DialogFrame
      title={options.title}
      actions={
        <>
          <Button onPress={() => close(null)}>{nb.common.cancel}</Button>
          <Button mode="contained" disabled={time === null} onPress={() => time && close(time)}>
            {options.confirmLabel}
          </Button>
        </>
      }
    >
      {typing ? (
        <View style={styles.fields}>
          <TextInput
            mode="outlined"
            label={nb.timePicker.hours}
            accessibilityLabel={nb.timePicker.hours}
            value={hoursText}
            onChangeText={setHoursText}
            error={hours === null}
            keyboardType="number-pad"
            maxLength={2}
            selectTextOnFocus
            style={styles.field}
          />
          <TextInput
            mode="outlined"
            label={nb.timePicker.minutes}
            accessibilityLabel={nb.timePicker.minutes}
            value={minutesText}
            onChangeText={setMinutesText}
            error={minutes === null}
            keyboardType="number-pad"
            maxLength={2}
            selectTextOnFocus
            style={styles.field}
          />
        </View>
      ) : (
        <View style={styles.clock}>
          <TimePicker
            locale={appLocale}
            use24HourClock
            inputType="picker"
            focused={focused}
            hours={hours ?? options.hours}
            minutes={minutes ?? options.minutes}
            onFocusInput={setFocused}
            onChange={(next) => {
              if (next.focused) setFocused(next.focused);
              setTime(next);
            }}
          />
        </View>
      )}
      <IconButton
        icon={typing ? 'clock-outline' : 'keyboard-outline'}
        tooltip={typing ? nb.timePicker.useClock : nb.timePicker.typeTime}
        onPress={() => {
          // The clock face shows a time that can be read: a field left half-typed goes back.
          if (time === null)
            setTime({ hours: hours ?? options.hours, minutes: minutes ?? options.minutes });
          setTyping(!typing);
        }}
        style={styles.toggle}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  clock: { alignItems: 'center' },
  fields: { flexDirection: 'row', gap: 12 },
  field: { flex: 1 },
  toggle: { marginLeft: -8, marginBottom: -16 },
});
