// Binds the account page to the app state, the remembered first name and the device: the form
// fields and mode, the version line, and every action of the page.
import { useEffect, useState } from 'react';

import { nb } from '@/i18n/nb';
import type { AppInfo } from '@/platform/app_info/app_info';
import type { AvatarImages } from '@/platform/avatar_image/avatar_image';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';
import { useAppQuery } from '@/state/use_app_query';
import { appStateProvider, useProfileController } from '@/state/providers';
import { snackBars } from '@/state/snack_bars';
import { accountView, knownName, signOutMessage } from '@/ui/account/account_view';
import { codeRequestFailureText, failureText } from '@/ui/account/failure_texts';
import { confirm } from '@/ui/widgets/overlays';
import { useScreenAction } from '@/ui/widgets/use_screen_action';

/** The forms an anonymous user moves through. */
export type Mode = 'overview' | 'codeEmail' | 'linkSent' | 'codeEntry';

export type AccountDevice = { appInfo: AppInfo; avatarImages: AvatarImages };

export type AccountPageOptions = { prefillEmail: string | null; codeMode: boolean };

/**
 * Texts for the results of linkEmail other than 'ok'. Linking and resending both index it only
 * after 'ok' has been ruled out, so each other result needs a key here.
 */
const linkProblem = {
  emailTaken: nb.account.emailTaken,
  rateLimited: nb.account.linkRateLimited,
  error: nb.account.linkFailed,
} as const;

function say(text: string): void {
  snackBars.show(text);
}

/**
 * Each action goes through run with a control name for the spinner and a failure text for what it
 * throws. Actions read the app state when they run rather than keeping one from an earlier render.
 * After an await they check mounted() before touching the form, showing a message or navigating,
 * because the user may have left the page meanwhile.
 */
export function useAccountPage(options: AccountPageOptions, device: AccountDevice) {
  const profile = useProfileController();
  const view = useAppQuery(accountView, profile.firstName);
  const action = useScreenAction();
  const { mounted, run } = action;

  const [mode, setMode] = useState<Mode>(options.codeMode ? 'codeEmail' : 'overview');
  const [email, setEmail] = useState(options.prefillEmail ?? '');
  const [code, setCode] = useState('');
  // The initialiser runs on the first render only, so a name that becomes known later does not
  // replace what the user is typing. With no name known the field starts empty.
  const [name, setName] = useState(
    () => knownName(appStateProvider.read(), profile.firstName) ?? '',
  );
  const [version, setVersion] = useState('');

  useEffect(() => {
    // Cleared by the cleanup when the page closes or the device changes, so a late answer from the
    // earlier request is dropped. A failed lookup is swallowed and leaves the version line empty,
    // as the page works without it.
    let open = true;
    device.appInfo.appVersion().then(
      (known) => {
        if (open && known) setVersion(nb.account.version(known.version, known.build));
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [device.appInfo]);

  const trimmedEmail = email.trim();

  // The name is stored before the address is linked, first on the device side through profile and
  // then in the app state. It therefore stays even if linking is refused, for example with
  // 'emailTaken'. If either store throws, linkEmail is not called and the failure text is shown.
  const link = () => {
    if (trimmedEmail === '') return;
    void run(
      async () => {
        const state = appStateProvider.read();
        await profile.remember(name);
        await state.setDisplayName(name);
        const result = await state.linkEmail(trimmedEmail);
        if (!mounted()) return;
        if (result === 'ok') {
          // A code typed for an earlier message must not be waiting in the field when the form for
          // the new one opens.
          setCode('');
          setMode('linkSent');
        } else say(linkProblem[result]);
      },
      { control: 'link', failure: failureText(nb.account.linkFailed) },
    );
  };

  // Sends the same linkEmail request as link, but leaves the name, the mode and any typed code
  // alone, so the user stays on the form and only gets a message.
  const resendLink = () => {
    void run(
      async () => {
        const result = await appStateProvider.read().linkEmail(trimmedEmail);
        if (mounted())
          say(result === 'ok' ? nb.account.linkResent(trimmedEmail) : linkProblem[result]);
      },
      { control: 'resend', failure: failureText(nb.account.linkFailed) },
    );
  };

  // Does not change the mode on success: the page stops showing the forms once the view has an
  // e-mail. A false result means the wrong code and keeps the form; a thrown error gets the
  // offline or general text instead.
  const confirmLink = () => {
    void run(
      async () => {
        const ok = await appStateProvider.read().confirmEmailLink(trimmedEmail, code.trim());
        if (mounted()) say(ok ? nb.account.linked(trimmedEmail) : nb.account.wrongCode);
      },
      { control: 'confirm', failure: failureText(nb.common.actionFailed) },
    );
  };

  // The empty check comes before run, so a missing address gives a message without a spinner or a
  // request. The form moves to 'codeEntry' only after the request has succeeded; a failure leaves
  // the user on the address form.
  const requestCode = () => {
    if (trimmedEmail === '') {
      say(nb.account.emailMissing);
      return;
    }
    void run(
      async () => {
        await appStateProvider.read().requestEmailOtp(trimmedEmail);
        if (mounted()) setMode('codeEntry');
      },
      { control: 'sendCode', failure: codeRequestFailureText },
    );
  };

  const verify = () => {
    void run(
      async () => {
        const ok = await appStateProvider.read().verifyEmailOtp(trimmedEmail, code.trim());
        if (!mounted()) return;
        if (!ok) {
          say(nb.account.wrongCode);
          return;
        }
        // The message goes to the app-wide snack bar, whose host sits outside the pages, so it
        // stays visible after going back.
        say(nb.account.signedInAs(trimmedEmail));
        navigation.back();
      },
      { control: 'verify', failure: failureText(nb.common.actionFailed) },
    );
  };

  // The question is asked outside run, so the page is not marked busy while the dialog is open.
  // Only an anonymous user with groups gets the destructive style: no address and 2 groups gives
  // true, a linked address and 2 groups gives false.
  const signOut = async () => {
    const yes = await confirm({
      title: nb.account.signOutTitle,
      message: signOutMessage(view),
      confirmLabel: nb.account.signOut,
      destructive: view.email === null && view.groupsHeld > 0,
    });
    // The page can be gone by the time the dialog is answered, and then a yes starts nothing.
    if (!yes || !mounted()) return;
    await run(
      async () => {
        await appStateProvider.read().signOut();
        if (mounted()) navigation.go(locations.home());
      },
      { control: 'signOut', failure: failureText(nb.account.signOutFailed) },
    );
  };

  // Deletion can fail in two ways, by returning false or by throwing, and both end in the same
  // text. The move to the home page happens only after a true result.
  const deleteAccount = async () => {
    const yes = await confirm({
      title: nb.account.deleteTitle,
      message: nb.account.deleteMessage,
      confirmLabel: nb.account.deleteAccount,
      destructive: true,
    });
    if (!yes || !mounted()) return;
    await run(
      async () => {
        const ok = await appStateProvider.read().deleteAccount();
        if (!mounted()) return;
        if (!ok) {
          say(nb.account.deleteFailed);
          return;
        }
        navigation.go(locations.home());
        say(nb.account.deleted);
      },
      { control: 'delete', failure: nb.account.deleteFailed },
    );
  };

  const changeAvatar = () => {
    void run(
      async () => {
        const jpeg = await device.avatarImages.pickAvatarJpeg();
        // Null from the picker ends the action without a message. The mounted check stands before
        // the upload here, so leaving the page while picking uploads nothing.
        if (jpeg === null || !mounted()) return;
        await appStateProvider.read().setAvatar(jpeg);
        if (mounted()) say(nb.avatar.updated);
      },
      { control: 'avatar', failure: nb.avatar.uploadFailed },
    );
  };

  const removeAvatar = () => {
    void run(
      async () => {
        await appStateProvider.read().removeAvatar();
        if (mounted()) say(nb.avatar.removed);
      },
      { control: 'removeAvatar', failure: nb.avatar.removeFailed },
    );
  };

  return {
    view,
    busy: action.busy,
    control: action.control,
    mode,
    setMode,
    fields: { email, setEmail, code, setCode, name, setName },
    version,
    actions: {
      link,
      resendLink,
      confirmLink,
      requestCode,
      verify,
      signOut,
      deleteAccount,
      changeAvatar,
      removeAvatar,
    },
  };
}
