// The small dialogs around adding and inviting people: a new participant's name and address,
// and an address for an invitation. Both can fill themselves from the device's contacts.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import type { InviteSendResult } from '@/data/repositories';

import { nb } from '@/i18n/nb';
import {
  contactPickerAvailable,
  pickContact,
  type ContactChoice,
} from '@/services/contacts/pick_contact';
import { looksLikeEmail } from '@/ui/group/email_address';
import { DialogFrame, openDialog } from '@/ui/widgets/overlays';
import { useMounted } from '@/ui/widgets/use_mounted';

/** The new participant, or null when cancelled. */
export function showAddMemberSheet(): Promise<ContactChoice | null> {
  // Whatever the dialog passes to `close` becomes the answer of the returned promise.
  return openDialog<ContactChoice>((close) => <AddMemberDialog close={close} />);
}

/**
 * Asks for an address and sends the invitation to it with `send`: the dialog stays open, with
 * the address, until it was sent ('sent') or the person cancels (null).
 */
export function promptInviteEmail(
  name: string,
  send: (address: string) => Promise<InviteSendResult>,
): Promise<'sent' | null> {
  // `send` runs inside the dialog and not after it, so a refused address can be corrected without
  // typing it again.
  return openDialog<'sent'>((close) => <InviteEmailDialog name={name} send={send} close={close} />);
}

/**
 * Draws nothing where no contact picker is available. It only hands over the picked contact; each
 * dialog decides through `onPicked` which of its fields to fill.
 */
function ContactButton({ onPicked }: { onPicked: (contact: ContactChoice) => void }) {
  const mounted = useMounted();
  // Has to come after `useMounted`, since hooks may not be skipped on some renders.
  if (!contactPickerAvailable()) return null;
  const pick = async () => {
    const contact = await pickContact();
    // The pick may end without a contact, or the dialog may have closed while the picker was open;
    // in both cases no field is touched.
    if (contact && mounted.current) onPicked(contact);
  };
  return (
    <Button icon="contacts" onPress={() => void pick()} style={styles.contactButton}>
      {nb.memberSheet.pickContact}
    </Button>
  );
}

/**
 * Closes with a contact only when the name is not blank and the address is either empty or looks
 * complete. The button and the submit key of both fields go through the same `add`.
 */
function AddMemberDialog({ close }: { close: (answer: ContactChoice | null) => void }) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Becomes true at the first attempt to add with a name, and stays true. Until then a half-typed
  // address is not marked; afterwards `badAddress` follows each keystroke, so `cecilie@` is marked
  // after the press and the error goes away once the address is complete.
  const [checked, setChecked] = useState(false);
  const address = email.trim();
  const badAddress = checked && address !== '' && !looksLikeEmail(address);
  const add = () => {
    const trimmed = name.trim();
    // Returns before `checked` is set, so a blank name leaves the address unmarked as well.
    if (trimmed === '') return;
    setChecked(true);
    // The test is repeated because `badAddress` was worked out during the render with the old
    // `checked`; on the first press it is still false, even for a bad address.
    if (address !== '' && !looksLikeEmail(address)) return;
    // An empty address is handed on as null, so the receiver has a single form of "no address" to
    // handle.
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
          error={badAddress}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={add}
        />
        {badAddress && <HelperText type="error">{nb.memberSheet.notAnAddress}</HelperText>}
        <ContactButton
          onPicked={(contact) => {
            // The name is always replaced, but the address only when the contact has one, so an
            // address typed by hand is not wiped out.
            setName(contact.name);
            if (contact.email !== null) setEmail(contact.email);
          }}
        />
      </View>
    </DialogFrame>
  );
}

/**
 * Closes with 'sent' only after `send` has answered so. Any other result is shown under the field,
 * with the address left in place for another try.
 */
function InviteEmailDialog({
  name,
  send,
  close,
}: {
  name: string;
  send: (address: string) => Promise<InviteSendResult>;
  close: (answer: 'sent' | null) => void;
}) {
  const [email, setEmail] = useState('');
  // Holds either the address error or the reason sending failed. Typing does not clear it; the
  // next submit replaces it or clears it.
  const [problem, setProblem] = useState<string | null>(null);
  // Locks the field and the send button while the invitation is under way, which keeps a second
  // press from sending it twice. Cancel stays usable.
  const [sending, setSending] = useState(false);
  const mounted = useMounted();
  const submit = async () => {
    const address = email.trim();
    // There is no exception for an empty field as in the add dialog: an address is required here.
    if (!looksLikeEmail(address)) {
      setProblem(nb.memberSheet.notAnAddress);
      return;
    }
    setProblem(null);
    setSending(true);
    const result = await send(address);
    // Cancel may have closed the dialog during the wait. The caller already has null as its answer
    // then, so the late result is dropped.
    if (!mounted.current) return;
    setSending(false);
    // Every result other than 'sent' is looked up in `sendResult`, so a new kind of result needs a
    // text there.
    if (result === 'sent') close('sent');
    else setProblem(nb.memberSheet.sendResult[result]);
  };
  return (
    <DialogFrame
      title={nb.memberSheet.emailTitle(name)}
      actions={
        <>
          <Button onPress={() => close(null)}>{nb.common.cancel}</Button>
          <Button
            mode="contained"
            onPress={() => void submit()}
            loading={sending}
            disabled={sending}
          >
            {nb.memberSheet.sendInvite}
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
          error={problem !== null}
          disabled={sending}
          autoFocus
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={() => void submit()}
        />
        {problem !== null && <HelperText type="error">{problem}</HelperText>}
        <ContactButton
          onPicked={(contact) => {
            // Only the address is of use here; a contact without one leaves the field as it was.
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
