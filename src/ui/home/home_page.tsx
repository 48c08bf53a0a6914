/*
 * Frames the home page by the state of the first load: a spinner while it runs, a failure view
 * with a retry, or the list of groups. The app bar stays throughout, but its actions appear only
 * once there is data. The loaded content reports its scrolling through a context, and the bar
 * above it takes its look from that.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { AppState } from '@/state/app_state';
import { appStateProvider } from '@/state/providers';
import { useAppQuery } from '@/state/use_app_query';
import { FirstLoadSpinner, LoadFailedView } from '@/ui/widgets/first_load_view';
import { LoadedHome, type OpenedGroup } from '@/ui/home/loaded_home';
import { usePreloadPagesAfter } from '@/ui/lazy_pages/preload';
import { usePushQuestion } from '@/ui/home/use_push_question';
import { ThemeMenuButton } from '@/ui/theme/theme_menu_button';
import { AccountButton } from '@/ui/widgets/account_button';
import { RefreshAction } from '@/ui/widgets/refresh_action';
import { AppBarHeader, ScrollReport, useScrolledUnder } from '@/ui/widgets/scrolled_under';
import { Wordmark } from '@/ui/widgets/wordmark';

type LoadStatus = 'loading' | 'failed' | 'loaded';

/**
 * Loaded is asked first, so an error from a later refresh leaves the groups on screen; an error
 * counts as failed only while nothing has been loaded.
 */
function loadStatus(state: AppState): LoadStatus {
  if (state.loaded) return 'loaded';
  return state.error !== null ? 'failed' : 'loading';
}

/** `opened`: on a group's own address, the group shown beside the list (a wide window). */
export function HomePage({ opened = null }: { opened?: OpenedGroup | null }) {
  const status = useAppQuery(loadStatus, null);
  usePushQuestion();
  // Called on every render with a flag, since a hook may not sit behind a condition.
  usePreloadPagesAfter(status === 'loaded');
  const under = useScrolledUnder();
  return (
    <View style={styles.page}>
      <AppBarHeader scrolled={under.scrolled}>
        <Appbar.Content title={<Wordmark />} />
        {status === 'loaded' && (
          <>
            <RefreshAction />
            <AccountButton />
            <ThemeMenuButton />
          </>
        )}
      </AppBarHeader>
      {status === 'loaded' && (
        <ScrollReport.Provider value={under.report}>
          <LoadedHome opened={opened} />
        </ScrollReport.Provider>
      )}
      {status === 'failed' && <LoadFailedView onRetry={() => appStateProvider.read().load()} />}
      {status === 'loading' && <FirstLoadSpinner />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
