// The date range picker: a dialog with one month at a time, its week starting on Monday. Each
// day is named with its month and year ("1. juli 2026"); the month is one Tab stop, in which the
// arrow keys, Home and End, Page Up and Page Down (with Shift: a year) move between the days and
// Enter or Space chooses one. The first day chosen starts the span, the next one ends it.
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { isSameMonth } from 'date-fns/isSameMonth';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { nb as nbLocale } from 'date-fns/locale/nb';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import {
  chooseDay,
  clampDay,
  dayBounds,
  monthWeeks,
  placeInSpan,
  steppedDay,
  weekDays,
  withinBounds,
  type DayBounds,
  type DaySpan,
} from '@/ui/widgets/calendar_days';
import { IconButton } from '@/ui/widgets/icon_button';
import { DialogFrame, openDialog } from '@/ui/widgets/overlays';
import { useKeyDown } from '@/ui/widgets/use_key_down';

/**
 * As an answer, both ends are midnights in local time and `end` is the last day itself, not the
 * midnight after it. A span of one day has the same day at both ends.
 */
export type PickedRange = { start: Date; end: Date };

export type DateRangeOptions = {
  /** The dialog's title, which names it. */
  title: string;
  confirmLabel: string;
  /** The range shown when the picker opens. */
  initial: PickedRange | null;
  /** The first and last day that may be chosen. */
  first: Date;
  last: Date;
};

/** Asks for a span of whole days; null when the person cancels. */
export function pickDateRange(options: DateRangeOptions): Promise<PickedRange | null> {
  // The promise settles with what the dialog hands to `close`: a range from the confirm button,
  // null from cancel.
  return openDialog<PickedRange>((close) => <DateRangeDialog options={options} close={close} />);
}

/**
 * This full name is each day's accessible label, since the cell itself shows only the number.
 */
const dayName = (day: Date) => format(day, 'd. MMMM y', { locale: nbLocale });
const shortDay = (day: Date) => format(day, 'd. MMM', { locale: nbLocale });
const monthName = (month: Date) => format(month, 'LLLL y', { locale: nbLocale });

function DateRangeDialog({
  options,
  close,
}: {
  options: DateRangeOptions;
  close: (answer: PickedRange | null) => void;
}) {
  // Worked out once when the dialog opens, so the limits stay put while it is open, whatever the
  // options do later.
  const [bounds] = useState(() => dayBounds(options.first, options.last));
  // Times of day are cut off here because the grid compares days by their timestamps: 14 July at
  // 12:00 becomes 14 July at 00:00. Without an initial range both ends are null.
  const [span, setSpan] = useState<DaySpan>(() => ({
    start: options.initial && startOfDay(options.initial.start),
    end: options.initial && startOfDay(options.initial.end),
  }));
  // The day that holds the Tab stop, which also decides the month on show. It starts on the span's
  // first day or else today, moved inside the bounds: with 20 July as the last day, opening in
  // August lands on 20 July.
  const [focusDay, setFocusDay] = useState(() =>
    clampDay(span.start ?? startOfDay(new Date()), bounds),
  );
  // Derived and never stored, so a key that moves the focus day past the end of a month turns the
  // page too.
  const month = startOfMonth(focusDay);
  const { start, end } = span;
  const confirm = () => {
    // A span with no end yet is answered as one day: start 3 July and end null give 3 July to 3
    // July.
    if (start !== null) close({ start, end: end ?? start });
  };
  // The chevrons take the same step as the Page keys, so buttons and keyboard share one rule for
  // the bounds. They don't ask the grid to follow, so the keyboard focus stays on the chevron. A
  // null step leaves the month as it is.
  const showMonth = (step: 'PageUp' | 'PageDown') => {
    const next = steppedDay(focusDay, { key: step, shiftKey: false }, bounds);
    if (next) setFocusDay(next);
  };
  return (
    <DialogFrame
      title={options.title}
      actions={
        <>
          <Button onPress={() => close(null)}>{nb.common.cancel}</Button>
          <Button mode="contained" disabled={start === null} onPress={confirm}>
            {options.confirmLabel}
          </Button>
        </>
      }
    >
      <View style={styles.calendar}>
        <Text variant="headlineSmall" aria-live="polite">
          {`${start ? shortDay(start) : nb.dateRange.start} – ${end ? shortDay(end) : nb.dateRange.end}`}
        </Text>
        <View style={styles.monthRow}>
          <Text variant="titleSmall" style={styles.monthName} aria-live="polite">
            {monthName(month)}
          </Text>
          <IconButton
            icon="chevron-left"
            tooltip={nb.dateRange.previousMonth}
            disabled={isSameMonth(month, bounds.first)}
            onPress={() => showMonth('PageUp')}
          />
          <IconButton
            icon="chevron-right"
            tooltip={nb.dateRange.nextMonth}
            disabled={isSameMonth(month, bounds.last)}
            onPress={() => showMonth('PageDown')}
          />
        </View>
        <MonthGrid
          month={month}
          span={span}
          bounds={bounds}
          focusDay={focusDay}
          onFocusDay={setFocusDay}
          onChoose={(day) => setSpan(chooseDay(span, day))}
        />
      </View>
    </DialogFrame>
  );
}

/**
 * The dialog owns the span and the focus day; the grid only reports changes through the two
 * callbacks.
 */
type GridProps = {
  month: Date;
  span: DaySpan;
  bounds: DayBounds;
  focusDay: Date;
  onFocusDay: (day: Date) => void;
  onChoose: (day: Date) => void;
};

/**
 * Draws the weeks of one month and handles the keys for all its days. Moving by key takes two
 * stages: the key handler reports the new focus day, and the effect focuses its cell once that day
 * has been drawn.
 */
function MonthGrid({ month, span, bounds, focusDay, onFocusDay, onChoose }: GridProps) {
  const { colors } = useAppTheme();
  const grid = useRef<View>(null);
  // The drawn day cells by timestamp. Looking up the focus day works only while both it and the
  // cells' days are midnights.
  const cells = useRef(new Map<number, View>());
  // The day to take the focus once drawn: the one shown first, then each a key moves to.
  const followFocus = useRef(true);
  // The result tells whether the key was used here; false leaves keys that move nothing to others.
  useKeyDown(grid, (press) => {
    if (press.key === 'Enter' || press.key === ' ') {
      // A key held down repeats, and a second choice could end the span on the day that just
      // started it. The repeats count as used but choose nothing.
      if (!press.repeat) onChoose(focusDay);
      return true;
    }
    const next = steppedDay(focusDay, press, bounds);
    if (next === null) return false;
    // Set before the new day is reported, so the effect that runs for that day finds it.
    followFocus.current = true;
    onFocusDay(next);
    return true;
  });
  // Focusing has to wait for the commit, since a day in another month has no cell before it. The
  // flag is cleared at once, so a later change by chevron or press doesn't pull the focus along.
  useEffect(() => {
    if (!followFocus.current) return;
    followFocus.current = false;
    cells.current.get(focusDay.getTime())?.focus();
  }, [focusDay]);
  const today = startOfDay(new Date());
  return (
    <View ref={grid} role="group" aria-label={monthName(month)}>
      <View style={styles.week} aria-hidden>
        {weekDays().map((day) => (
          <Text
            key={day.getDay()}
            variant="bodySmall"
            style={[styles.weekDay, { color: colors.onSurfaceVariant }]}
          >
            {format(day, 'EEEEEE', { locale: nbLocale })}
          </Text>
        ))}
      </View>
      {monthWeeks(month).map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((day, column) =>
            day === null ? (
              <View key={column} style={styles.cell} />
            ) : (
              <DayCell
                key={column}
                day={day}
                place={placeInSpan(span, day)}
                wholeSpan={span.end !== null && span.start?.getTime() !== span.end.getTime()}
                today={isSameDay(day, today)}
                enabled={withinBounds(day, bounds)}
                tabStop={isSameDay(day, focusDay)}
                cellRef={(view) => {
                  // This callback is new on each render, so React first calls the old one with
                  // null and then the new one with the view. When the month turns, the old day's
                  // entry goes and the new day's comes in before the effect looks for it.
                  if (view) cells.current.set(day.getTime(), view);
                  else cells.current.delete(day.getTime());
                }}
                onPress={() => {
                  // The Tab stop moves along with a press, so the arrow keys carry on from the day
                  // just chosen.
                  onFocusDay(day);
                  onChoose(day);
                }}
              />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

type DayProps = {
  day: Date;
  /**
   * Null outside the span; otherwise which end the day is, or inside.
   */
  place: ReturnType<typeof placeInSpan>;
  /** The span has two different ends, so the band between them is drawn. */
  wholeSpan: boolean;
  today: boolean;
  enabled: boolean;
  /**
   * True for the focus day alone; the other days get tabIndex -1 and are reached with the arrow
   * keys.
   */
  tabStop: boolean;
  cellRef: (view: View | null) => void;
  onPress: () => void;
};

function DayCell({ day, place, wholeSpan, today, enabled, tabStop, cellRef, onPress }: DayProps) {
  const { colors } = useAppTheme();
  // True for either end of the span, not just the last day.
  const end = place === 'start' || place === 'end';
  // For 3 to 9 July the band fills the right half of the 3rd, the whole of the 4th to the 8th and
  // the left half of the 9th, so it runs from circle to circle. A span of one day, or one without
  // an end, has no band.
  const band =
    wholeSpan && place !== null
      ? [
          styles.band,
          place === 'start' && styles.bandFromMiddle,
          place === 'end' && styles.bandToMiddle,
          { backgroundColor: colors.primaryContainer },
        ]
      : null;
  // The order matters: an end day is drawn on the primary colour and needs its contrast even when
  // it is today.
  const textColor = end
    ? colors.onPrimary
    : place === 'inside'
      ? colors.onPrimaryContainer
      : today
        ? colors.primary
        : colors.onSurface;
  return (
    <View style={styles.cell}>
      {band && <View style={band} />}
      <TouchableRipple
        ref={cellRef}
        borderless
        role="button"
        accessibilityLabel={dayName(day)}
        accessibilityState={{ selected: place !== null, disabled: !enabled }}
        aria-current={today ? 'date' : undefined}
        disabled={!enabled}
        tabIndex={tabStop ? 0 : -1}
        onPress={onPress}
        style={[
          styles.day,
          today && { borderColor: colors.primary },
          end && { backgroundColor: colors.primary, borderColor: colors.primary },
          !enabled && styles.disabled,
        ]}
      >
        <Text variant="bodyMedium" style={{ color: textColor }}>
          {day.getDate()}
        </Text>
      </TouchableRipple>
    </View>
  );
}

/**
 * The cell is 4 higher than the circle and the band is inset by 2 above and below, so band and
 * circle are both 40 high.
 */
const daySize = 40;

const styles = StyleSheet.create({
  calendar: { width: '100%', maxWidth: 7 * 48, alignSelf: 'center', gap: 8 },
  monthRow: { flexDirection: 'row', alignItems: 'center' },
  monthName: { flex: 1 },
  week: { flexDirection: 'row' },
  weekDay: { flex: 1, textAlign: 'center', paddingVertical: 8 },
  cell: { flex: 1, height: daySize + 4, alignItems: 'center', justifyContent: 'center' },
  band: { position: 'absolute', top: 2, bottom: 2, left: 0, right: 0 },
  bandFromMiddle: { left: '50%' },
  bandToMiddle: { right: '50%' },
  day: {
    width: daySize,
    height: daySize,
    borderRadius: daySize / 2,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.38 },
});
