// The time picker: the toolkit's clock face (or its two fields) in one of our dialogs, which
// names it, holds the focus and closes on Escape, with a Norwegian switch between the two.
import { useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { TimePicker } from 'react-native-paper-dates';

import { nb } from '@/i18n/nb';
import { appLocale } from '@/main/locale';
import { IconButton } from '@/ui/widgets/icon_button';
import { DialogFrame, openDialog } from '@/ui/widgets/overlays';

export type PickedTime = { hours: number; minutes: number };

export type TimeOptions = PickedTime & { title: string; confirmLabel: string };

/** Asks for a time of day on the 24-hour clock; null when the person cancels. */
export function pickTime(options: TimeOptions): Promise<PickedTime | null> {
  return openDialog<PickedTime>((close) => <TimeDialog options={options} close={close} />);
}

type PickerProps = ComponentProps<typeof TimePicker>;

function TimeDialog({
  options,
  close,
}: {
  options: TimeOptions;
  close: (answer: PickedTime | null) => void;
}) {
  const [time, setTime] = useState<PickedTime>({ hours: options.hours, minutes: options.minutes });
  const [focused, setFocused] = useState<PickerProps['focused']>('hours');
  const [inputType, setInputType] = useState<PickerProps['inputType']>('picker');
  const typing = inputType === 'keyboard';
  return (
    <DialogFrame
      title={options.title}
      actions={
        <>
          <Button onPress={() => close(null)}>{nb.common.cancel}</Button>
          <Button mode="contained" onPress={() => close(time)}>
            {options.confirmLabel}
          </Button>
        </>
      }
    >
      <View style={styles.picker}>
        <TimePicker
          locale={appLocale}
          use24HourClock
          inputType={inputType}
          focused={focused}
          hours={time.hours}
          minutes={time.minutes}
          onFocusInput={setFocused}
          onChange={({ hours, minutes, focused: next }) => {
            if (next) setFocused(next);
            setTime({ hours, minutes });
          }}
        />
      </View>
      <IconButton
        icon={typing ? 'clock-outline' : 'keyboard-outline'}
        tooltip={typing ? nb.timePicker.useClock : nb.timePicker.typeTime}
        onPress={() => setInputType(typing ? 'picker' : 'keyboard')}
        style={styles.toggle}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  picker: { alignItems: 'center' },
  toggle: { marginLeft: -8, marginBottom: -16 },
});
