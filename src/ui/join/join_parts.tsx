// The pieces the join and invite pages share: their frame, the no-match and failure views, the
// greeting above the slots, and going into the group after a claim.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { PageBody } from '@/ui/widgets/page_body';
import { PrintStack } from '@/ui/widgets/print_stack';
import {
  AppBarHeader,
  ScrollReport,
  useScrolledUnder,
  useScrollReport,
} from '@/ui/widgets/scrolled_under';
import { Wordmark } from '@/ui/widgets/wordmark';

/** Replaces the stack with home and opens the group on top, so Back lands on home. */
export function enterGroup(groupId: string, requestId: string | null): void {
  navigation.go(locations.home());
  navigation.push(locations.group(groupId, { requestId }));
}

export function JoinFrame({ children }: { children: ReactNode }) {
  const under = useScrolledUnder();
  return (
    <View style={styles.page}>
      <AppBarHeader scrolled={under.scrolled}>
        <Appbar.Content title={<Wordmark />} />
      </AppBarHeader>
      <ScrollReport.Provider value={under.report}>{children}</ScrollReport.Provider>
    </View>
  );
}

function LookingUp() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel={nb.home.loading} />
    </View>
  );
}

function Notice({
  icon,
  message,
  children,
}: {
  icon: string;
  message: string;
  children: ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.centre}>
      <View aria-hidden>
        <Icon source={icon} size={56} color={colors.outline} />
      </View>
      <Text variant="bodyLarge" style={styles.centred}>
        {message}
      </Text>
      {children}
    </View>
  );
}

/** A link that matched nothing. */
export function LinkProblem({ message }: { message: string }) {
  return (
    <Notice icon="link-off" message={message}>
      <Button mode="text" onPress={() => navigation.go(locations.home())}>
        {nb.join.toHome}
      </Button>
    </Notice>
  );
}

/** The lookup failed with an error rather than a result: try again, or leave. */
function LookupFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Notice icon="cloud-off-outline" message={nb.join.lookupFailed}>
      <Button mode="contained" onPress={onRetry}>
        {nb.join.retry}
      </Button>
      <Button mode="text" onPress={() => navigation.go(locations.home())}>
        {nb.join.toHome}
      </Button>
    </Notice>
  );
}

/** What a link's lookup has come to; `found` is what the page then shows. */
export type Lookup<T> =
  { kind: 'lookingUp' } | { kind: 'failed' } | { kind: 'noMatch' } | { kind: 'shown'; found: T };

/** The spinner, the failure, the no-match text, or the page's own view of what was found. */
export function LookupBody<T>({
  lookup,
  noMatch,
  onRetry,
  children,
}: {
  lookup: Lookup<T>;
  noMatch: string;
  onRetry: () => void;
  children: (found: T) => ReactNode;
}) {
  if (lookup.kind === 'lookingUp') return <LookingUp />;
  if (lookup.kind === 'failed') return <LookupFailed onRetry={onRetry} />;
  if (lookup.kind === 'noMatch') return <LinkProblem message={noMatch} />;
  return children(lookup.found);
}

/** The scrolling list of a found group: the print stack, the greeting, then the page's own rows. */
export function GroupGreeting({ groupName, children }: { groupName: string; children: ReactNode }) {
  const scroll = useScrollReport();
  return (
    <ScrollView {...scroll} contentContainerStyle={styles.list}>
      <PageBody maxWidth={640} style={styles.body}>
        <View style={styles.stack}>
          <PrintStack size={110} />
        </View>
        <Text variant="headlineSmall" style={styles.centred}>
          {nb.join.invitedTo(groupName)}
        </Text>
        {children}
      </PageBody>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centred: { textAlign: 'center' },
  list: { paddingVertical: 24, paddingHorizontal: 16 },
  body: { gap: 12 },
  stack: { alignItems: 'center', paddingVertical: 8 },
});
