// Shown while start-up runs, before any page can read the shared state: the home page's own
// waiting view, so a first load that takes a while already looks like the app.
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { FirstLoadSpinner } from '@/ui/widgets/first_load_view';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { Wordmark } from '@/ui/widgets/wordmark';

export function StartupSplash() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={<Wordmark />} />
      </Appbar.Header>
      <FirstLoadSpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
