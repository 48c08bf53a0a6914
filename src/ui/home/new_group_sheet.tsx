// The sheet that makes a new group: its name, the user's own name and the other participants.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { contactPickerAvailable, pickContact } from '@/services/contacts/pick_contact';
import {
  emptyRow,
  nameLimit,
  newGroupResult,
  repeatedRows,
  withoutRow,
  type NewGroupDraft,
  type NewGroupResult,
  type ParticipantRow,
} from '@/ui/home/new_group_form';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { IconButton } from '@/ui/widgets/icon_button';
import { openSheet } from '@/ui/widgets/overlays';
import { useMounted } from '@/ui/widgets/use_mounted';

/** What was submitted, with the fields as typed so a failed creation can open them again. */
export type NewGroupAnswer = { result: NewGroupResult; draft: NewGroupDraft };

/**
 * `draft` is only the starting point. Passing in the `draft` of an earlier answer opens the sheet
 * with the same texts, rows and row keys.
 */
export function showNewGroupSheet(draft: NewGroupDraft): Promise<NewGroupAnswer | null> {
  return openSheet<NewGroupAnswer>((close) => <NewGroupSheet initial={draft} close={close} />, {
    label: nb.newGroup.title,
  });
}

function NewGroupSheet({
  initial,
  close,
}: {
  initial: NewGroupDraft;
  close: (answer: NewGroupAnswer | null) => void;
}) {
  // `useState` reads its argument on the first render only, so a later change to `initial` would
  // not reach the open sheet.
  const [groupName, setGroupName] = useState(initial.groupName);
  const [myName, setMyName] = useState(initial.myName);
  const [rows, setRows] = useState<readonly ParticipantRow[]>(initial.rows);
  // A row added by the person is where they type next.
  const [added, setAdded] = useState<number | null>(null);
  // The row is made before the state update because its key is needed twice: in the list, and in
  // `added` to pick the field that takes the focus. Rows from the initial draft never match
  // `added` while it is null, which leaves the first focus to the group name.
  const addRow = () => {
    const row = emptyRow();
    setAdded(row.key);
    setRows((current) => [...current, row]);
  };
  const mounted = useMounted();
  // Worked out from the current texts on each render, so marks follow the typing: with 'Kari' in
  // two rows the lower one is marked, and renaming the upper one clears it.
  const repeated = repeatedRows({ groupName, myName, rows });
  // Blank names are not shown as errors until a creation has been refused. It then stays true, so
  // an error goes away as soon as text is typed and comes back if the field is cleared.
  const [tried, setTried] = useState(false);
  const groupNameMissing = tried && groupName.trim() === '';
  const myNameMissing = tried && myName.trim() === '';

  // Finds the row by key, not by position, in the newest list, so a late contact still lands on
  // its own row after others are added or removed. A key that is gone changes nothing. Typing
  // passes only `name`, which leaves the email as it was.
  const setRow = (key: number, change: Partial<ParticipantRow>) =>
    setRows((current) => current.map((row) => (row.key === key ? { ...row, ...change } : row)));

  const pickFor = async (key: number) => {
    const contact = await pickContact();
    // The sheet may have closed while the picker was open, so `mounted` is read after the wait.
    // Without a contact the row keeps what it had.
    if (contact && mounted.current) setRow(key, { name: contact.name, email: contact.email });
  };

  const create = () => {
    // The draft holds the fields untrimmed, blank and repeated rows included, while the result
    // holds only what is to be created.
    const draft = { groupName, myName, rows };
    const result = newGroupResult(draft);
    // Only a blank group name or own name stops the creation. Blank or repeated participants are
    // left out without stopping it, and a group with no other participants is accepted.
    if (!result) {
      // Told at the fields: a snack bar would lie over the button at the sheet's foot.
      setTried(true);
      return;
    }
    close({ result, draft });
  };

  // Typed text is cut with `slice` as well as by `maxLength`, so typing cannot put more than
  // `nameLimit` characters in the state. Only the last row is given `addRow` for Enter; the rows
  // above it get no handler.
  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge" style={styles.title}>
        {nb.newGroup.title}
      </Text>
      <TextInput
        mode="outlined"
        label={nb.newGroup.groupName}
        accessibilityLabel={nb.newGroup.groupName}
        placeholder={nb.newGroup.groupNameHint}
        value={groupName}
        onChangeText={(text) => setGroupName(text.slice(0, nameLimit))}
        maxLength={nameLimit}
        error={groupNameMissing || groupName.length >= nameLimit}
        autoCapitalize="sentences"
        autoFocus
      />
      <NameHelp
        name={groupName}
        counted
        missing={groupNameMissing ? nb.newGroup.groupNameMissing : null}
      />
      <TextInput
        mode="outlined"
        label={nb.newGroup.myName}
        accessibilityLabel={nb.newGroup.myName}
        value={myName}
        onChangeText={(text) => setMyName(text.slice(0, nameLimit))}
        maxLength={nameLimit}
        error={myNameMissing || myName.length >= nameLimit}
        autoCapitalize="words"
      />
      <NameHelp name={myName} missing={myNameMissing ? nb.newGroup.myNameMissing : null} />
      <Text variant="titleSmall" style={styles.others}>
        {nb.newGroup.others}
      </Text>
      {rows.map((row, index) => (
        <ParticipantLine
          key={row.key}
          row={row}
          position={index + 1}
          repeated={repeated.has(row.key)}
          focused={row.key === added}
          onSubmit={index === rows.length - 1 ? addRow : undefined}
          onName={(name) => setRow(row.key, { name: name.slice(0, nameLimit) })}
          onPick={() => void pickFor(row.key)}
          onRemove={() => setRows((current) => withoutRow(current, row.key))}
        />
      ))}
      <Button icon="plus" style={styles.start} onPress={addRow}>
        {nb.newGroup.addParticipant}
      </Button>
      <Button mode="contained" onPress={create}>
        {nb.newGroup.create}
      </Button>
    </View>
  );
}

/** What is wrong with a name, as it is typed; with `counted`, how long it is as well. */
function NameHelp({
  name,
  counted = false,
  repeated = false,
  missing = null,
}: {
  name: string;
  counted?: boolean;
  repeated?: boolean;
  /** What to fill in, for a name that must be given and is not. */
  missing?: string | null;
}) {
  // Typing stops at the limit, so reaching it is what counts as too long: 99 characters pass, 100
  // show the error.
  const tooLong = name.length >= nameLimit;
  // One message at a time, in this order: missing, repeated, then length. A repeated name of 100
  // characters therefore shows only the repeat.
  if (missing !== null) return <HelperText type="error">{missing}</HelperText>;
  if (repeated) {
    return <HelperText type="error">{nb.newGroup.nameRepeated(name.trim())}</HelperText>;
  }
  // A name that is not counted shows nothing below the limit: at 40 characters the group name has
  // its count, the own name no help at all.
  if (!counted && !tooLong) return null;
  return (
    <HelperText type={tooLong ? 'error' : 'info'} style={styles.help}>
      {tooLong
        ? `${nb.newGroup.nameTooLong(nameLimit)} · ${nb.newGroup.nameCount(name.length, nameLimit)}`
        : nb.newGroup.nameCount(name.length, nameLimit)}
    </HelperText>
  );
}

function ParticipantLine({
  row,
  position,
  repeated,
  focused,
  onSubmit,
  onName,
  onPick,
  onRemove,
}: {
  row: ParticipantRow;
  /**
   * Counts from 1 and is used only in the labels. It shifts when a row above is removed, while the
   * row's key stays.
   */
  position: number;
  repeated: boolean;
  /** Takes the focus when it appears. */
  focused: boolean;
  /** Enter in the field; in the last one it adds the next. */
  onSubmit?: () => void;
  onName: (name: string) => void;
  onPick: () => void;
  onRemove: () => void;
}) {
  const { colors } = useAppTheme();
  // With `onSubmit` set, 'submit' sends the event without blurring the field, so the keyboard can
  // stay up until the new row takes the focus. The email is shown because it stays with the row
  // even when the name is edited.
  return (
    <View style={styles.line}>
      <View style={styles.field}>
        <TextInput
          mode="outlined"
          dense
          label={nb.newGroup.participantName}
          accessibilityLabel={nb.newGroup.participantLabel(position)}
          value={row.name}
          onChangeText={onName}
          maxLength={nameLimit}
          error={repeated || row.name.length >= nameLimit}
          autoCapitalize="words"
          autoFocus={focused}
          onSubmitEditing={onSubmit}
          submitBehavior={onSubmit ? 'submit' : undefined}
          returnKeyType={onSubmit ? 'next' : undefined}
        />
        <NameHelp name={row.name} repeated={repeated} />
        {row.email !== null && (
          <Text
            variant="bodySmall"
            numberOfLines={1}
            style={[styles.email, { color: colors.onSurfaceVariant }]}
          >
            {row.email}
          </Text>
        )}
      </View>
      {contactPickerAvailable() && (
        <IconButton icon="contacts-outline" tooltip={nb.newGroup.pickContact} onPress={onPick} />
      )}
      <IconButton icon="close" tooltip={nb.newGroup.removeLabel(position)} onPress={onRemove} />
    </View>
  );
}

/**
 * Directly in the sheet, the -8 of `help` takes the gap of 12 down to 4, which holds the count
 * close to its field.
 */
const styles = StyleSheet.create({
  sheet: { gap: 12 },
  title: { textAlign: 'center' },
  others: { marginTop: 4 },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1 },
  email: { marginTop: 2, marginLeft: 4 },
  start: { alignSelf: 'flex-start' },
  help: { marginTop: -8, textAlign: 'right' },
});
