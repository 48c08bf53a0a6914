import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppState } from '@/state/providers';
import { FirstLoadSpinner, LoadFailedView } from '@/ui/home/first_load_view';
import { LoadedHome } from '@/ui/home/loaded_home';
import { ThemeMenuButton } from '@/ui/theme/theme_menu_button';
import { AccountButton } from '@/ui/widgets/account_button';
import { Wordmark } from '@/ui/widgets/wordmark';

export function HomePage() {
  const appState = useAppState();
  let body;
  if (appState.loaded) body = <LoadedHome appState={appState} />;
  else if (appState.error !== null) body = <LoadFailedView onRetry={() => appState.load()} />;
  else body = <FirstLoadSpinner />;
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title={<Wordmark />} />
        {appState.loaded && (
          <>
            <AccountButton />
            <ThemeMenuButton />
          </>
        )}
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
