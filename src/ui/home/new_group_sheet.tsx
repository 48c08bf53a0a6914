// The sheet that makes a new group: its name, the user's own name and the other participants.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { scaffoldMessengerKey } from '@/state/scaffold_messenger';
import { contactPickerAvailable, pickContact } from '@/services/contacts/pick_contact';
import {
  emptyRow,
  newGroupResult,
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
  const [groupName, setGroupName] = useState(initial.groupName);
  const [myName, setMyName] = useState(initial.myName);
  const [rows, setRows] = useState<readonly ParticipantRow[]>(initial.rows);
  const mounted = useMounted();

  const setRow = (key: number, change: Partial<ParticipantRow>) =>
    setRows((current) => current.map((row) => (row.key === key ? { ...row, ...change } : row)));

  const pickFor = async (key: number) => {
    const contact = await pickContact();
    if (contact && mounted.current) setRow(key, { name: contact.name, email: contact.email });
  };

  const create = () => {
    const draft = { groupName, myName, rows };
    const result = newGroupResult(draft);
    if (!result) {
      scaffoldMessengerKey.currentState?.showSnackBar(nb.newGroup.namesRequired);
      return;
    }
    close({ result, draft });
  };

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
        onChangeText={setGroupName}
        autoCapitalize="sentences"
        autoFocus
      />
      <TextInput
        mode="outlined"
        label={nb.newGroup.myName}
        accessibilityLabel={nb.newGroup.myName}
        value={myName}
        onChangeText={setMyName}
        autoCapitalize="words"
      />
      <Text variant="titleSmall" style={styles.others}>
        {nb.newGroup.others}
      </Text>
      {rows.map((row, index) => (
        <ParticipantLine
          key={row.key}
          row={row}
          position={index + 1}
          onName={(name) => setRow(row.key, { name })}
          onPick={() => void pickFor(row.key)}
          onRemove={() => setRows((current) => withoutRow(current, row.key))}
        />
      ))}
      <Button
        icon="plus"
        style={styles.start}
        onPress={() => setRows((current) => [...current, emptyRow()])}
      >
        {nb.newGroup.addParticipant}
      </Button>
      <Button mode="contained" onPress={create}>
        {nb.newGroup.create}
      </Button>
    </View>
  );
}

function ParticipantLine({
  row,
  position,
  onName,
  onPick,
  onRemove,
}: {
  row: ParticipantRow;
  position: number;
  onName: (name: string) => void;
  onPick: () => void;
  onRemove: () => void;
}) {
  const { colors } = useAppTheme();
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
          autoCapitalize="words"
        />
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

const styles = StyleSheet.create({
  sheet: { gap: 12 },
  title: { textAlign: 'center' },
  others: { marginTop: 4 },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1 },
  email: { marginTop: 2, marginLeft: 4 },
  start: { alignSelf: 'flex-start' },
});
