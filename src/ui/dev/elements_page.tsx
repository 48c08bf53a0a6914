// Development only: every shared element in its states, for looking at both themes and widths.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { MemoryKeyValueStore } from '@/platform/key_value/memory_key_value_store';
import { ThemeController } from '@/state/theme_controller';
import { ThemeRoot } from '@/ui/app_root/theme_root';
import { ThemeMenu } from '@/ui/theme/theme_menu_button';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { AccountButtonView } from '@/ui/widgets/account_button';
import { Fan } from '@/ui/widgets/fan';
import { GradientCta } from '@/ui/widgets/gradient_cta';
import { MemberAvatar } from '@/ui/widgets/member_avatar';
import { PageBody } from '@/ui/widgets/page_body';
import { PrintStack } from '@/ui/widgets/print_stack';
import { PrintStackIcon } from '@/ui/widgets/print_stack_icon';
import { Wordmark } from '@/ui/widgets/wordmark';

/**
 * Held inline as a data URI, so the avatars with a picture need no server. The markup must go
 * through encodeURIComponent: it holds "#" in its colours, and a bare "#" in a URI starts the
 * fragment, which would cut the SVG off at the first fill.
 */
const avatarImage =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">' +
      '<rect width="64" height="64" fill="#c96"/><circle cx="32" cy="26" r="12" fill="#fed"/>' +
      '<rect x="12" y="42" width="40" height="30" rx="15" fill="#fed"/></svg>',
  );
/**
 * A port on the local machine that is expected to serve no picture, so that loading fails and the
 * avatar and the account button can be seen in their failed state. It has to stay an address that
 * does not answer with an image.
 */
const brokenImage = 'http://127.0.0.1:9/missing.png';
/**
 * For elements that should look pressable without doing anything. Leaving onPress out is a
 * different sample: the second and fourth GradientCta below have no handler at all.
 */
const nothing = () => {};

/**
 * Puts one group of samples on a themed card under its title. The children keep their own layout;
 * the card adds just the padding and the gap between them.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const { colors, components } = useAppTheme();
  return (
    <View style={[styles.section, components.card]}>
      <Text variant="labelLarge" style={{ color: colors.onSurfaceVariant }}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Kept apart from ElementsPage so that this useAppTheme call, and those of the elements below, run
 * beneath the page's ThemeRoot. Called in ElementsPage itself, the hook would sit outside that
 * root and could not follow the theme picked in the menu here.
 */
function Elements({ controller }: { controller: ThemeController }) {
  const { colors, components, brand } = useAppTheme();
  // Counts presses of the first GradientCta and is shown in that section's title, which proves
  // that the press arrived. The updater form adds to the latest value, so two presses handled
  // before a render take 3 to 5 and not to 4.
  const [presses, setPresses] = useState(0);
  // The samples are picked for their edges. The boxes of 140 and 70 squeeze the wordmark, and the
  // one of 180 squeezes a button whose label is long. Fan is drawn at spread 0, 0.5 and 1. The
  // avatars take an empty name, lower-case names starting with æ, ø and å, a picture that loads
  // and one that fails, and then a second radius, 28 beside 16.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: components.appBar.backgroundColor }}>
        <Appbar.Content title={<Wordmark />} />
        <AccountButtonView avatarUrl={null} onPress={nothing} />
        <ThemeMenu controller={controller} />
      </Appbar.Header>
      <ScrollView>
        <PageBody maxWidth={640} style={styles.body}>
          <Section title="Wordmark i smal plass (140 og 70)">
            <View style={[styles.narrowBar, { width: 140 }]}>
              <Wordmark />
            </View>
            <View style={[styles.narrowBar, { width: 70 }]}>
              <Wordmark />
            </View>
          </Section>
          <Section title="PrintStack 120 og 110 · Fan 0, 0.5, 1">
            <View style={styles.row}>
              <PrintStack size={120} />
              <PrintStack size={110} />
            </View>
            <View style={styles.row}>
              <Fan size={120} spread={0} />
              <Fan size={120} spread={0.5} />
              <Fan size={120} spread={1} />
            </View>
          </Section>
          <Section title="PrintStackIcon: bilde, invitasjon">
            <View style={styles.row}>
              <PrintStackIcon invited={false} />
              <PrintStackIcon invited />
            </View>
          </Section>
          <Section title={`GradientCta (trykk: ${presses})`}>
            <GradientCta
              icon="account-multiple-plus"
              label="Ny gruppe"
              onPress={() => setPresses((n) => n + 1)}
            />
            <GradientCta icon="account-multiple-plus" label="Ny gruppe" />
            <GradientCta icon="link" label="Koble til e-post" onPress={nothing} expand />
            <GradientCta icon="login" label="Logg inn" expand />
            <View style={{ width: 180 }}>
              <GradientCta
                icon="send"
                label="Send innloggingskode til denne adressen"
                onPress={nothing}
                expand
              />
            </View>
          </Section>
          <Section title="MemberAvatar 16: tom, æ ø å, bilde, feilet bilde · 28">
            <View style={styles.row}>
              <MemberAvatar memberName="" claimed={false} radius={16} />
              <MemberAvatar memberName="ærlig" claimed radius={16} />
              <MemberAvatar memberName="øystein" claimed={false} radius={16} />
              <MemberAvatar memberName="åse" claimed radius={16} />
              <MemberAvatar memberName="Kari" claimed avatarUrl={avatarImage} radius={16} />
              <MemberAvatar memberName="Ola" claimed avatarUrl={brokenImage} radius={16} />
              <MemberAvatar memberName="Nora" claimed radius={28} />
              <MemberAvatar memberName="nils" claimed={false} radius={28} />
            </View>
          </Section>
          <Section title="AccountButton: uten bilde, med bilde, feilet bilde">
            <View style={styles.row}>
              <AccountButtonView avatarUrl={null} onPress={nothing} />
              <AccountButtonView avatarUrl={avatarImage} onPress={nothing} />
              <AccountButtonView avatarUrl={brokenImage} onPress={nothing} />
            </View>
          </Section>
          <Section title="Merkefarger">
            <View style={styles.row}>
              {(['pendingColor', 'successColor'] as const).map((key) => (
                <Text key={key} style={{ color: brand[key] }}>
                  {key}
                </Text>
              ))}
              <Text style={{ color: colors.outline }}>outline</Text>
            </View>
          </Section>
        </PageBody>
      </ScrollView>
    </View>
  );
}

/**
 * Runs on a theme controller and key-value store of its own instead of the one in
 * themeControllerProvider, so trying out themes here does not go through the app's controller.
 */
export function ElementsPage() {
  // The function given to useState runs on the first render and its result is kept, so re-renders
  // reuse one controller. A controller built directly in the body would be a new one each time,
  // and the theme chosen in the menu would be lost with the old one.
  const [controller] = useState(() => new ThemeController(new MemoryKeyValueStore()));
  // ThemeRoot and the menu inside Elements must get the same controller: the menu changes it and
  // the root draws from it.
  return (
    <ThemeRoot controller={controller}>
      <Elements controller={controller} />
    </ThemeRoot>
  );
}

/**
 * Rows wrap, so the eight avatars continue on a new line on a narrow screen. narrowBar fixes the
 * height alone; each sample gives its own width inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 16 },
  section: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  narrowBar: { height: 40, justifyContent: 'center' },
});
