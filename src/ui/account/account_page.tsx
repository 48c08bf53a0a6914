// The account page ("/konto"): who the user is, linking an e-mail address or signing in with a
// code, the profile picture, signing out and deleting the account.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { appInfo } from '@/platform/app_info';
import { avatarImages } from '@/platform/avatar_image';
import { navigation, usePageRoute } from '@/router/navigation';
import { AccountHeader } from '@/ui/account/account_header';
import { EmailForms } from '@/ui/account/email_forms';
import { useAccountPage, type AccountDevice } from '@/ui/account/use_account_page';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { PageBody } from '@/ui/widgets/page_body';
import { AppBarHeader, useScrolledUnder } from '@/ui/widgets/scrolled_under';
import { PageTitle } from '@/ui/widgets/page_title';

/**
 * The pair used when no device prop is given, made once for the module. A caller that passes
 * another pair has the version read and pictures picked through that one instead.
 */
const realDevice: AccountDevice = { appInfo, avatarImages };

/**
 * Keeps no form state itself: useAccountPage holds the fields and actions, and this component
 * hands them on. The e-mail forms are mounted only while view.email is null, so they go away as
 * soon as the account has an address, whatever the mode is at that moment. Signing out and
 * deleting appear when there is an address or at least one group; with no address and 0 groups the
 * page ends with the version line.
 */
export function AccountPage({ device = realDevice }: { device?: AccountDevice }) {
  const route = usePageRoute('account');
  // With no route value the page gets null and false, which means an empty address field and the
  // 'overview' form. With codeMode true it starts on 'codeEmail'. These options only seed the
  // hook's state, so a later change of the route does not overwrite what has been typed.
  const page = useAccountPage(
    { prefillEmail: route?.prefillEmail ?? null, codeMode: route?.codeMode ?? false },
    device,
  );
  const { colors } = useAppTheme();
  // busy disables the sign-out and delete buttons together, while control names the one action
  // that is running. With control at 'delete' both buttons are disabled but only the delete button
  // shows a spinner.
  const { view, busy, control, fields, actions } = page;
  // One hook result serves two places: scrollProps must go on the ScrollView for scrolled to tell
  // the app bar anything.
  const under = useScrolledUnder();

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBarHeader scrolled={under.scrolled}>
        <Appbar.BackAction accessibilityLabel={nb.common.back} onPress={() => navigation.back()} />
        <PageTitle name={nb.account.title} />
        <Appbar.Content title={nb.account.title} />
      </AppBarHeader>
      <ScrollView
        {...under.scrollProps}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <PageBody maxWidth={480} style={styles.body}>
          <AccountHeader
            view={view}
            busy={busy}
            control={control}
            onChangeAvatar={actions.changeAvatar}
            onRemoveAvatar={actions.removeAvatar}
          />
          {view.email === null && (
            <EmailForms
              mode={page.mode}
              busy={busy}
              control={control}
              email={fields.email}
              onEmail={fields.setEmail}
              code={fields.code}
              onCode={fields.setCode}
              name={fields.name}
              onName={fields.setName}
              onMode={page.setMode}
              onLink={actions.link}
              onResendLink={actions.resendLink}
              onConfirmLink={actions.confirmLink}
              onRequestCode={actions.requestCode}
              onVerify={actions.verify}
            />
          )}
          {view.holdsAnything && (
            <>
              <Divider style={styles.divider} />
              <Button
                mode="outlined"
                icon="logout"
                disabled={busy}
                loading={control === 'signOut'}
                onPress={() => void actions.signOut()}
              >
                {nb.account.signOut}
              </Button>
              <Button
                icon="delete-outline"
                textColor={colors.error}
                disabled={busy}
                loading={control === 'delete'}
                onPress={() => void actions.deleteAccount()}
              >
                {nb.account.deleteAccount}
              </Button>
            </>
          )}
          <Text variant="labelSmall" style={[styles.version, { color: colors.outline }]}>
            {page.version}
          </Text>
        </PageBody>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { paddingVertical: 24, paddingHorizontal: 16 },
  body: { gap: 16 },
  divider: { marginVertical: 4 },
  version: { textAlign: 'center' },
});
