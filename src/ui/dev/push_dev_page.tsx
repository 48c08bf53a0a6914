// Development-only page: plays the push service in a browser, which has none. A token handed
// to it reaches the app's registration path; an opened notification reaches the app root's tap
// handler, as on the phone. Its texts are for developers and stay out of the app's texts.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { pushDevelopment } from '@/platform/push';

export function PushDevPage() {
  const [token, setToken] = useState('');
  const [requestId, setRequestId] = useState('');
  const [type, setType] = useState('new_request');
  const [told, setTold] = useState('');

  if (!pushDevelopment) return <Text>Push kjøres av telefonens egen tjeneste her.</Text>;
  const development = pushDevelopment;

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text variant="titleMedium">Push (utvikling)</Text>
      <TextInput
        mode="outlined"
        label="Enhetstoken"
        accessibilityLabel="Enhetstoken"
        value={token}
        onChangeText={setToken}
        autoCapitalize="none"
      />
      <Button
        mode="outlined"
        disabled={token.trim() === ''}
        onPress={() => {
          development.newToken(token.trim());
          setTold(`nytt token: ${token.trim()}`);
        }}
      >
        Nytt token
      </Button>
      <View style={styles.row}>
        <TextInput
          mode="outlined"
          label="Forespørsel-id"
          accessibilityLabel="Forespørsel-id"
          value={requestId}
          onChangeText={setRequestId}
          autoCapitalize="none"
          style={styles.grow}
        />
        <TextInput
          mode="outlined"
          label="Type"
          accessibilityLabel="Type"
          value={type}
          onChangeText={setType}
          autoCapitalize="none"
          style={styles.grow}
        />
      </View>
      <Button
        mode="contained"
        onPress={() => development.open({ type: type.trim(), request_id: requestId.trim() })}
      >
        Åpne varsel
      </Button>
      <Text>{told}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, maxWidth: 640 },
  row: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
});
