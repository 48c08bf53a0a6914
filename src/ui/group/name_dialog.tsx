// A new name for the group or one of its slots: one field, prefilled with the current name.
import { useState } from 'react';
import { Button, TextInput } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { DialogFrame, openDialog } from '@/ui/widgets/overlays';

export type NamePrompt = { title: string; label: string; current: string };

/** The new name, trimmed; null when cancelled or left as it was. */
export async function promptName(prompt: NamePrompt): Promise<string | null> {
  const answer = await openDialog<string>((close) => <NameDialog prompt={prompt} close={close} />);
  return answer === null || answer === prompt.current ? null : answer;
}

function NameDialog({
  prompt,
  close,
}: {
  prompt: NamePrompt;
  close: (answer: string | null) => void;
}) {
  const [name, setName] = useState(prompt.current);
  // An empty name is no name: the dialog stays open.
  const save = () => {
    const trimmed = name.trim();
    if (trimmed !== '') close(trimmed);
  };
  return (
    <DialogFrame
      title={prompt.title}
      actions={
        <>
          <Button onPress={() => close(null)}>{nb.common.cancel}</Button>
          <Button mode="contained" disabled={name.trim() === ''} onPress={save}>
            {nb.group.save}
          </Button>
        </>
      }
    >
      <TextInput
        mode="outlined"
        label={prompt.label}
        accessibilityLabel={prompt.label}
        value={name}
        onChangeText={setName}
        autoFocus
        selectTextOnFocus
        autoCapitalize="sentences"
        maxLength={100}
        onSubmitEditing={save}
      />
    </DialogFrame>
  );
}
