// The small dialogs around adding and inviting people: a new participant's name and address,
// and an address for an invitation. Both can fill themselves from the device's contacts.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import {
  contactPickerAvailable,
  pickContact,
  type ContactChoice,
} from '@/services/contacts/pick_contact';
import { DialogFrame, openDialog } from '@/ui/widgets/overlays';
import { useMounted } from '@/ui/widgets/use_mounted';

/** The new participant, or null when cancelled. */
export function showAddMemberSheet(): Promise<ContactChoice | null> {
  // An answer that is not null has a trimmed, non-empty name, and an address that is either
  // non-empty or null.
  return openDialog<ContactChoice>((close) => <AddMemberDialog close={close} />);
}

/** The address typed (trimmed, maybe empty), or null when cancelled. */
export function promptInviteEmail(name: string): Promise<string | null> {
  // An empty string is a real answer here, so callers must compare with null; a plain truth test
  // would take a saved empty field for a cancel.
  return openDialog<string>((close) => <InviteEmailDialog name={name} close={close} />);
}

/**
 * Hands the chosen contact to the dialog, which fills its fields and stays open so the user can
 * still correct them. On a device without a picker nothing is drawn, and both dialogs work by
 * typing alone.
 */
function ContactButton({ onPicked }: { onPicked: (contact: ContactChoice) => void }) {
  const mounted = useMounted();
  if (!contactPickerAvailable()) return null;
  const pick = async () => {
    const contact = await pickContact();
    // The dialog may have been closed while the picker was open, and a picker left without a
    // choice gives no contact; in both cases the fields are not touched.
    if (contact && mounted.current) onPicked(contact);
  };
  return (
    <Button icon="contacts" onPress={() => void pick()} style={styles.contactButton}>
      {nb.memberSheet.pickContact}
    </Button>
  );
}

function AddMemberDialog({ close }: { close: (answer: ContactChoice | null) => void }) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Shared by the add button and the submit key of both fields, so the name check holds for each
  // way of finishing.
  const add = () => {
    const trimmed = name.trim();
    // Returning without `close` keeps the dialog open with everything typed so far.
    if (trimmed === '') return;
    const address = email.trim();
    // The name ' Per ' with an address of only spaces closes with the name 'Per' and a null
    // address, so callers need not handle a blank one.
    close({ name: trimmed, email: address === '' ? null : address });
  };
  return (
    <DialogFrame
      title={nb.memberSheet.addTitle}
      actions={
        <>
          <Button onPress={() => close(null)}>{nb.common.cancel}</Button>
          <Button mode="contained" onPress={add}>
            {nb.memberSheet.add}
          </Button>
        </>
      }
    >
      <View style={styles.fields}>
        <TextInput
          mode="outlined"
          label={nb.memberSheet.name}
          accessibilityLabel={nb.memberSheet.name}
          value={name}
          onChangeText={setName}
          autoFocus
          autoCapitalize="words"
          onSubmitEditing={add}
        />
        <TextInput
          mode="outlined"
          label={nb.memberSheet.emailOptional}
          accessibilityLabel={nb.memberSheet.emailOptional}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={add}
        />
        <ContactButton
          onPicked={(contact) => {
            // The contact's name replaces whatever was typed, but the address is replaced only
            // when the contact has one, so picking never empties that field.
            setName(contact.name);
            if (contact.email !== null) setEmail(contact.email);
          }}
        />
      </View>
    </DialogFrame>
  );
}

/**
 * The name serves only the title; the answer is the address alone.
 */
function InviteEmailDialog({
  name,
  close,
}: {
  name: string;
  close: (answer: string | null) => void;
}) {
  const [email, setEmail] = useState('');
  // Unlike the add dialog, this one does not hold back a blank field: three spaces close it with
  // an empty string, while null is kept for cancel.
  const save = () => close(email.trim());
  return (
    <DialogFrame
      title={nb.memberSheet.emailTitle(name)}
      actions={
        <>
          <Button onPress={() => close(null)}>{nb.common.cancel}</Button>
          <Button mode="contained" onPress={save}>
            {nb.memberSheet.save}
          </Button>
        </>
      }
    >
      <View style={styles.fields}>
        <TextInput
          mode="outlined"
          label={nb.memberSheet.emailAddress}
          accessibilityLabel={nb.memberSheet.emailAddress}
          value={email}
          onChangeText={setEmail}
          autoFocus
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={save}
        />
        <ContactButton
          onPicked={(contact) => {
            // Only the address is used here, since the participant already has a name. A contact
            // without an address leaves the field as it was.
            if (contact.email !== null) setEmail(contact.email);
          }}
        />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
  contactButton: { alignSelf: 'flex-start' },
});
