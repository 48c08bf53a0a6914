// The forms of an anonymous user: link an address, ask for a sign-in code, the sent
// confirmation link, and entering the code. One e-mail field is shared by all of them.
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TextInput } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { Mode } from '@/ui/account/use_account_page';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { GradientCta } from '@/ui/widgets/gradient_cta';

/**
 * All text lives with the caller, so a change of mode loses nothing: an address typed in
 * 'overview' is still there in 'codeEmail'. The action callbacks take no arguments because the
 * caller already holds the fields they need.
 */
type Props = {
  mode: Mode;
  busy: boolean;
  /**
   * The running action's name, or null. The buttons compare it with 'link', 'sendCode', 'confirm',
   * 'resend' and 'verify', the same strings useAccountPage gives to run. The type is a plain
   * string, so renaming one on one side only loses the spinner without a type error.
   */
  control: string | null;
  email: string;
  onEmail: (text: string) => void;
  code: string;
  onCode: (text: string) => void;
  name: string;
  onName: (text: string) => void;
  onMode: (mode: Mode) => void;
  onLink: () => void;
  onResendLink: () => void;
  onConfirmLink: () => void;
  onRequestCode: () => void;
  onVerify: () => void;
};

/**
 * Capitalising and autocorrection are off so that the keyboard does not alter an address while it
 * is typed. Only the 'codeEmail' form asks for autoFocus; in 'overview' the first name field comes
 * before this one. With onSubmit undefined, the keyboard's send key does nothing.
 */
function EmailField({
  email,
  onEmail,
  autoFocus,
  onSubmit,
}: {
  email: string;
  onEmail: (text: string) => void;
  autoFocus?: boolean;
  onSubmit?: () => void;
}) {
  return (
    <TextInput
      mode="outlined"
      label={nb.account.email}
      accessibilityLabel={nb.account.email}
      value={email}
      onChangeText={onEmail}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      autoFocus={autoFocus}
      onSubmitEditing={onSubmit}
      returnKeyType="send"
    />
  );
}

/**
 * Shared by the two forms that wait for a code. It takes the focus when its form appears, and
 * one-time-code lets the system offer a code it has received. Input stops at 6 characters; whether
 * the code is right is decided only when it is sent.
 */
function CodeField({
  code,
  onCode,
  onSubmit,
}: {
  code: string;
  onCode: (text: string) => void;
  onSubmit?: () => void;
}) {
  return (
    <TextInput
      mode="outlined"
      label={nb.account.code}
      accessibilityLabel={nb.account.code}
      value={code}
      onChangeText={onCode}
      keyboardType="number-pad"
      maxLength={6}
      autoFocus
      autoComplete="one-time-code"
      textAlign="center"
      style={styles.codeField}
      onSubmitEditing={onSubmit}
    />
  );
}

/**
 * Picks one form by mode. The first three modes return early and the last return serves
 * 'codeEntry', so a value added to Mode would land there too unless it gets a branch of its own.
 * The theme hook stays above the branches because hooks must run in the same order on each render.
 */
export function EmailForms(props: Props) {
  const { colors } = useAppTheme();
  const { mode, busy, email } = props;
  // For the texts only; the input keeps the untrimmed value, so the text is not changed under the
  // user's cursor. The hook trims in the same way before sending, so the address shown is the one
  // the message went to.
  const shownEmail = email.trim();
  // The text fields stay editable during an action, so disabling buttons would not stop the
  // keyboard's submit key. Passing undefined while busy blocks both ways in: with busy true,
  // neither the key nor the main button starts a second request.
  const whenIdle = (press: () => void) => (busy ? undefined : press);

  if (mode === 'overview') {
    return (
      <View style={styles.form}>
        <TextInput
          mode="outlined"
          label={nb.account.firstName}
          accessibilityLabel={nb.account.firstName}
          value={props.name}
          onChangeText={props.onName}
          autoCapitalize="words"
          autoComplete="given-name"
        />
        <EmailField email={email} onEmail={props.onEmail} onSubmit={whenIdle(props.onLink)} />
        <GradientCta
          icon="link-variant"
          label={nb.account.link}
          expand
          onPress={whenIdle(props.onLink)}
          loading={props.control === 'link'}
        />
        <Button disabled={busy} onPress={() => props.onMode('codeEmail')}>
          {nb.account.toCodeLogin}
        </Button>
      </View>
    );
  }
  if (mode === 'codeEmail') {
    return (
      <View style={styles.form}>
        <Text variant="bodyMedium">{nb.account.codeEmailInfo}</Text>
        <EmailField
          email={email}
          onEmail={props.onEmail}
          autoFocus
          onSubmit={whenIdle(props.onRequestCode)}
        />
        <GradientCta
          icon="send"
          label={nb.account.sendCode}
          expand
          onPress={whenIdle(props.onRequestCode)}
          loading={props.control === 'sendCode'}
        />
        <Button disabled={busy} onPress={() => props.onMode('overview')}>
          {nb.account.back}
        </Button>
      </View>
    );
  }
  // The address cannot be edited in this form, so resending and confirming use the address that
  // was just linked. The resend button takes its callback directly, since disabled already covers
  // busy. Choosing another address goes back to 'overview' with the old one still in the field,
  // ready to correct.
  if (mode === 'linkSent') {
    return (
      <View style={styles.form}>
        <View style={styles.centredColumn}>
          <Icon source="email-open-outline" size={48} color={colors.primary} />
          <Text variant="bodyMedium" style={styles.centred}>
            {nb.account.linkSent(shownEmail)}
          </Text>
          <Text variant="bodyMedium" style={styles.centred}>
            {nb.account.linkCodeHint}
          </Text>
        </View>
        <CodeField
          code={props.code}
          onCode={props.onCode}
          onSubmit={whenIdle(props.onConfirmLink)}
        />
        <GradientCta
          icon="check"
          label={nb.account.confirmCode}
          expand
          onPress={whenIdle(props.onConfirmLink)}
          loading={props.control === 'confirm'}
        />
        <Button disabled={busy} loading={props.control === 'resend'} onPress={props.onResendLink}>
          {nb.account.resendLink}
        </Button>
        <Button disabled={busy} onPress={() => props.onMode('overview')}>
          {nb.account.otherAddress}
        </Button>
      </View>
    );
  }
  // What remains is 'codeEntry', reached after a code was requested. A wrong code leaves this form
  // and its text in place for another try, while a right one makes the hook leave the page.
  return (
    <View style={styles.form}>
      <Text variant="bodyMedium" style={styles.centred}>
        {nb.account.codeSent(shownEmail)}
      </Text>
      <CodeField code={props.code} onCode={props.onCode} onSubmit={whenIdle(props.onVerify)} />
      <GradientCta
        icon="login"
        label={nb.account.signIn}
        expand
        onPress={whenIdle(props.onVerify)}
        loading={props.control === 'verify'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12, alignSelf: 'stretch' },
  centredColumn: { alignItems: 'center', gap: 8 },
  centred: { textAlign: 'center' },
  codeField: { textAlign: 'center', letterSpacing: 4 },
});
