// The sheet of one participant: for a free slot, its invitation (link, QR code, a request to
// ask for, an e-mail); for a claimed one, a way to ask that person for photos.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, List, Text } from 'react-native-paper';

import type { InviteSendResult } from '@/data/repositories';
import { nb } from '@/i18n/nb';
import { clipboard } from '@/platform/clipboard';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';
import { appStateProvider } from '@/state/providers';
import { snackBars } from '@/state/snack_bars';
import { useAppQuery } from '@/state/use_app_query';
import { memberLink } from '@/ui/group/invite_links';
import { promptInviteEmail } from '@/ui/group/member_dialogs';
import {
  memberSheetView,
  selectedOpenRequest,
  type MemberSheetView,
  type OpenRequest,
} from '@/ui/group/member_sheet_view';
import { freeSlot, removeSlot, renameSlot } from '@/ui/group/slot_actions';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { AppChip } from '@/ui/widgets/app_chip';
import { MemberAvatar } from '@/ui/widgets/member_avatar';
import { openSheet } from '@/ui/widgets/overlays';
import { QrCodeCard } from '@/ui/widgets/qr_code_card';
import { useScreenAction, type ScreenAction } from '@/ui/widgets/use_screen_action';

/**
 * Stands for the row that attaches no request. It has to differ from null, because null is what
 * the picker gives when it is dismissed; `chooseRequest` turns it back into null before storing
 * it. It must never equal a real request id.
 */
const noRequest = '__none__';

/**
 * The name is read once, at opening, and only for the sheet's label; the content follows the app
 * state by itself through `MemberSheet`. After a rename the title inside changes while the label
 * given here stays. With `never` as the answer type, the sheet can only close with null.
 */
export function showMemberSheet(groupId: string, memberId: string): Promise<null> {
  const member = appStateProvider.read().groupById(groupId)?.memberById(memberId);
  return openSheet<never>(
    (close) => <MemberSheet groupId={groupId} memberId={memberId} close={() => close(null)} />,
    { label: member?.name ?? '' },
  );
}

type Props = { groupId: string; memberId: string; close: () => void };

/**
 * Turns the two ids into a live view of the slot and picks the part by `claimed`, so a slot that
 * is freed or claimed while the sheet is open swaps its part in place. The owner's buttons come
 * below either part.
 */
export function MemberSheet({ groupId, memberId, close }: Props) {
  // Keeps the same object between renders while the ids are unchanged, so the query is not handed
  // a new input each time.
  const input = useMemo(() => ({ groupId, memberId }), [groupId, memberId]);
  const view = useAppQuery(memberSheetView, input);
  const { colors } = useAppTheme();
  // The sheet's one action; it outlives a slot that is removed while the sheet is open.
  const action = useScreenAction();
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // the view can turn null while the sheet is open.
  if (!view) return null;
  const { member } = view;
  return (
    <View style={styles.sheet}>
      <MemberAvatar
        memberName={member.name}
        claimed={view.claimed}
        avatarUrl={view.avatarUrl}
        radius={28}
      />
      <Text variant="titleLarge" style={styles.centred}>
        {member.name}
      </Text>
      <Text style={[styles.centred, { color: colors.onSurfaceVariant }]}>
        {member.inviteEmail ?? nb.memberSheet.noEmail}
      </Text>
      {view.claimed ? (
        <ClaimedPart groupId={groupId} view={view} action={action} close={close} />
      ) : (
        <UnclaimedPart groupId={groupId} view={view} action={action} close={close} />
      )}
      {view.isOwner && <OwnerPart groupId={groupId} view={view} action={action} close={close} />}
    </View>
  );
}

/**
 * The parts get the same `action`, so work started in one of them disables the buttons that check
 * `busy` in the others, while `control` tells which button shows the progress.
 */
type PartProps = {
  groupId: string;
  view: MemberSheetView;
  action: ScreenAction;
  close: () => void;
};

/**
 * The chip stands alone for the slot's own holder and for a user without a slot in the group;
 * others also get the button, which opens the request form with this member already passed along.
 */
function ClaimedPart({ groupId, view, action, close }: PartProps) {
  const { id: memberId, name } = view.member;
  return (
    <>
      <AppChip icon="check-circle" style={styles.chip}>
        {nb.memberSheet.claimed}
      </AppChip>
      {view.canAsk && !view.mine && (
        <Button
          mode="contained-tonal"
          icon="note-plus-outline"
          disabled={action.busy}
          onPress={() => {
            // The sheet goes first, so that it does not stay open over the screen that is pushed
            // next.
            close();
            navigation.push(locations.newRequest(groupId, { memberId }));
          }}
        >
          {nb.memberSheet.askFor(name)}
        </Button>
      )}
    </>
  );
}

/**
 * The owner's: a new name for any slot, removing a free one, freeing a taken one; their own
 * too, for someone else, while they keep the group.
 */
function OwnerPart({ groupId, view, action, close }: PartProps) {
  const { colors } = useAppTheme();
  // Built anew on each render, so the actions start from the current name. Only removal is handed
  // `close`, since the slot is gone afterwards; renaming and freeing leave the sheet to redraw
  // from the changed state.
  const slot = { groupId, memberId: view.member.id, name: view.member.name };
  const danger = { textColor: colors.error };
  return (
    <View style={styles.ownerActions}>
      <Button
        mode="text"
        icon="pencil-outline"
        loading={action.control === 'rename'}
        disabled={action.busy}
        onPress={() => void renameSlot(action, slot)}
      >
        {nb.memberSheet.rename}
      </Button>
      {!view.claimed && (
        <Button
          mode="text"
          icon="delete-outline"
          {...danger}
          loading={action.control === 'remove'}
          disabled={action.busy}
          onPress={() => void removeSlot(action, slot, close)}
        >
          {nb.memberSheet.remove}
        </Button>
      )}
      {view.claimed && (
        <Button
          mode="text"
          icon="account-remove-outline"
          {...danger}
          loading={action.control === 'free'}
          disabled={action.busy}
          onPress={() => void freeSlot(action, slot, view.mine)}
        >
          {view.mine ? nb.memberSheet.freeOwn : nb.memberSheet.free}
        </Button>
      )}
    </View>
  );
}

/**
 * The link is derived on each render from the invite code, the member and the selected request, so
 * a new choice changes the QR code, the caption and the copied text together. The e-mail button
 * sits outside the link's branch and works while the code is still missing.
 */
function UnclaimedPart({ groupId, view, action, close }: PartProps) {
  const { colors } = useAppTheme();
  // Null both while the code is being fetched and after a failed fetch; the two look the same on
  // screen.
  const [code, setCode] = useState<string | null>(null);
  // One open request is what the invitation most likely is about; with more, none is chosen.
  const [selectedId, setSelectedId] = useState<string | null>(() =>
    view.openRequests.length === 1 ? view.openRequests[0].id : null,
  );
  const memberId = view.member.id;

  // Each run has its own `shown` flag. When the sheet goes away or `groupId` changes, the cleanup
  // clears the flag of the earlier run, so a late reply cannot set the code of a former group.
  useEffect(() => {
    let shown = true;
    appStateProvider
      .read()
      .inviteCodeFor(groupId)
      .then((fetched) => {
        if (shown) setCode(fetched);
      })
      // Without the code the spinner stays; the e-mail does not need it.
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [groupId]);

  // Looked up again on each render instead of trusting the stored id. If request r1 was selected
  // and is then closed, `selectedId` is still r1 but `selected` becomes null, and the link and
  // caption fall back to inviting to the group alone.
  const selected = selectedOpenRequest(view, selectedId);
  const link = code === null ? null : memberLink(code, memberId, selected?.id ?? null);
  // Copying and sending finish later, when the sheet may be closed; the message is then dropped.
  const snack = (text: string) => {
    if (action.mounted()) snackBars.show(text);
  };

  const copy = async (text: string) => {
    try {
      await clipboard.copy(text);
    } catch {
      // Returns after the failure message, so that the success message below is not shown as well.
      snack(nb.memberSheet.copyFailed);
      return;
    }
    snack(nb.memberSheet.linkCopied);
  };

  const chooseRequest = async () => {
    const answer = await pickRequest(view.openRequests, selected?.id ?? null);
    // Null means the picker was dismissed and the earlier choice stands. The mounted check covers
    // this sheet having closed while the picker was open.
    if (answer === null || !action.mounted()) return;
    setSelectedId(answer === noRequest ? null : answer);
  };

  return (
    <>
      {link === null ? (
        <ActivityIndicator style={styles.qrPlaceholder} />
      ) : (
        <>
          <QrCodeCard
            value={link}
            size={200}
            radius={14}
            margin={12}
            accessibilityLabel={nb.memberSheet.qrLabel(view.member.name)}
          />
          <Text variant="bodySmall" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
            {selected
              ? nb.memberSheet.invitesWithRequest(selected.title)
              : nb.memberSheet.invitesToGroup}
          </Text>
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              icon="content-copy"
              style={styles.half}
              onPress={() => void copy(link)}
            >
              {nb.memberSheet.copyLink}
            </Button>
            <Button
              mode="outlined"
              icon="note-plus-outline"
              style={styles.half}
              disabled={action.busy}
              onPress={() => {
                // With open requests the button picks among them; with none it leaves for the
                // request form. Unlike the button of a claimed slot, it passes no member to that
                // form.
                if (view.openRequests.length > 0) {
                  void chooseRequest();
                } else {
                  close();
                  navigation.push(locations.newRequest(groupId));
                }
              }}
            >
              {view.openRequests.length > 0
                ? nb.memberSheet.pickRequest
                : nb.memberSheet.makeRequest}
            </Button>
          </View>
        </>
      )}
      <Divider style={styles.divider} />
      {action.control === 'email' ? (
        <ActivityIndicator />
      ) : (
        <Button
          mode="contained-tonal"
          icon="email-outline"
          style={styles.full}
          disabled={action.busy}
          onPress={() => void sendEmail(action, view, snack)}
        >
          {view.resends ? nb.memberSheet.resend : nb.memberSheet.inviteByEmail}
        </Button>
      )}
    </>
  );
}

/** Sends to the stored address, or asks for one first; a cancelled prompt sends nothing. */
async function sendEmail(
  action: ScreenAction,
  view: MemberSheetView,
  snack: (text: string) => void,
): Promise<void> {
  const { member } = view;
  // An address of nothing but spaces counts as missing, so the prompt is opened for it.
  const stored = member.inviteEmail?.trim() ?? '';
  // The `email` control set here is what replaces the button with a spinner. The prompt runs
  // inside the action too, so the sheet stays busy while the user types the address.
  const result = await action.run(
    async (): Promise<InviteSendResult | null> => {
      const state = appStateProvider.read();
      if (stored !== '') return state.sendInvite(member.id);
      // The dialog tells its own failures and keeps the address for another try.
      return promptInviteEmail(member.name, (email) => state.sendInvite(member.id, { email }));
    },
    { control: 'email', failure: nb.memberSheet.sendResult.error },
  );
  // A cancelled prompt gives null and no message. Otherwise the result is itself the key of its
  // text, so a new kind of result needs an entry in `sendResult`.
  if (result) snack(nb.memberSheet.sendResult[result]);
}

/** The chosen request's id, `noRequest` to choose none, or null when dismissed. */
function pickRequest(requests: readonly OpenRequest[], selectedId: string | null) {
  // Each row closes the sheet with its own answer, and the tick marks the current choice. When
  // nothing is selected no row is ticked, the last one included.
  return openSheet<string>(
    (close) => (
      <View>
        {requests.map((request) => (
          <List.Item
            key={request.id}
            title={request.title}
            onPress={() => close(request.id)}
            right={(props) =>
              request.id === selectedId ? <List.Icon {...props} icon="check" /> : null
            }
          />
        ))}
        <List.Item
          title={nb.memberSheet.noRequest}
          onPress={() => close(noRequest)}
          left={(props) => <List.Icon {...props} icon="cancel" />}
        />
      </View>
    ),
    { label: nb.memberSheet.pickRequest },
  );
}

/**
 * The placeholder's 224 matches the QR card's size of 200 plus its margin of 12 on two sides, so
 * the content below moves little when the code arrives. Change these numbers together.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'center', gap: 12 },
  centred: { textAlign: 'center' },
  chip: { alignSelf: 'center' },
  qrPlaceholder: { height: 224, justifyContent: 'center' },
  buttons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  half: { flex: 1 },
  divider: { alignSelf: 'stretch' },
  full: { alignSelf: 'stretch' },
  ownerActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
});
