// The group link as a QR code for everyone in the room, and the link itself to copy.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, List, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { nb } from '@/i18n/nb';
import { clipboard } from '@/platform/clipboard';
import { locations } from '@/router/locations';
import { navigation, usePageRoute } from '@/router/navigation';
import type { AppState } from '@/state/app_state';
import { appStateProvider } from '@/state/providers';
import { snackBars } from '@/state/snack_bars';
import { useAppQuery } from '@/state/use_app_query';
import { groupLink } from '@/ui/group/invite_links';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { AppCard } from '@/ui/widgets/app_card';
import { PageBody } from '@/ui/widgets/page_body';
import { PageTitle } from '@/ui/widgets/page_title';
import { qrWhite } from '@/ui/widgets/print_colors';
import {
  AppBarHeader,
  ScrollReport,
  useScrolledUnder,
  useScrollReport,
} from '@/ui/widgets/scrolled_under';
import { useMounted } from '@/ui/widgets/use_mounted';

// A failed fetch is tried again after this long, so the page recovers once the line is back.
const retryMs = 3000;

/**
 * Gives null when the snapshot does not hold the group, and the page takes that as its cue to show
 * the unknown-group text instead of a code.
 */
function groupNameOf(state: AppState, groupId: string): string | null {
  return state.groupOrNull(groupId)?.name ?? null;
}

/**
 * Returns null until the code has arrived. A failed fetch is not reported to the caller: the loop
 * waits `retryMs` and asks again, so without a connection the caller goes on seeing null and shows
 * its spinner.
 */
function useInviteCode(groupId: string): string | null {
  const [code, setCode] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it to false, which ends that run's loop
    // when the group changes or the page goes away.
    let live = true;
    const fetchCode = async () => {
      while (live) {
        try {
          const found = await appStateProvider.read().inviteCodeFor(groupId);
          // Checked again after the await, because the cleanup may have run while the request was
          // under way; a late code for an earlier group is then dropped.
          if (live) setCode(found);
          return;
        } catch {
          // The cleanup does not cut this wait short. The timer runs out, and the loop condition
          // then stops the loop before another fetch is made.
          await new Promise((resolve) => setTimeout(resolve, retryMs));
        }
      }
    };
    void fetchCode();
    return () => {
      live = false;
    };
  }, [groupId]);
  return code;
}

/**
 * Shows the QR code only for a group in the snapshot. `under` ties the two halves together: the
 * content reports its scrolling through the `ScrollReport` provider, and the app bar is drawn from
 * `under.scrolled`.
 */
export function InviteQrPage() {
  const route = usePageRoute('inviteQr');
  // The hooks below have to run on every render, so a missing route gets a fallback id here and
  // not an early return.
  const groupId = route?.groupId ?? '';
  const name = useAppQuery(groupNameOf, groupId);
  const under = useScrolledUnder();
  return (
    <View style={styles.page}>
      <AppBarHeader scrolled={under.scrolled}>
        <Appbar.BackAction
          accessibilityLabel={nb.common.back}
          onPress={() => navigation.back(locations.group(groupId))}
        />
        <PageTitle name={name === null ? '' : nb.inviteQr.title(name)} />
        <Appbar.Content title={name === null ? '' : nb.inviteQr.title(name)} />
      </AppBarHeader>
      {name === null ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge">{nb.inviteQr.unknownGroup}</Text>
        </View>
      ) : (
        <ScrollReport.Provider value={under.report}>
          <InviteCode groupId={groupId} />
        </ScrollReport.Provider>
      )}
    </View>
  );
}

/**
 * Being a component of its own, it mounts only once the group is known, so no code is fetched for
 * an unknown one. It has to be rendered inside the page's `ScrollReport` provider, which receives
 * its scrolling.
 */
function InviteCode({ groupId }: { groupId: string }) {
  const scroll = useScrollReport();
  const { colors, fonts } = useAppTheme();
  const mounted = useMounted();
  const code = useInviteCode(groupId);
  // This return must stay below all the hooks: they have to be called in the same order whether or
  // not the code has arrived.
  if (code === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={nb.home.loading} />
      </View>
    );
  }
  // The QR code, the visible row and the clipboard all use this one string, so scanning and
  // copying lead to the same place. For the code ABC it ends in `/join/ABC`.
  const link = groupLink(code);
  // A failed copy is caught and only changes the text shown, so the press handler can start this
  // without waiting for it.
  const copy = async () => {
    let text: string = nb.inviteQr.copied;
    try {
      await clipboard.copy(link);
    } catch {
      text = nb.inviteQr.copyFailed;
    }
    // The copy is asynchronous, so the page may be gone by now; the message is then left out.
    if (mounted.current) snackBars.show(text);
  };
  return (
    <ScrollView {...scroll} contentContainerStyle={styles.list}>
      <PageBody maxWidth={640} style={styles.body}>
        <View style={styles.qr} role="img" aria-label={nb.inviteQr.qrLabel}>
          <QRCode value={link} size={240} />
        </View>
        <Text variant="bodyMedium" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
          {nb.inviteQr.hint}
        </Text>
        <AppCard>
          <List.Item
            title={link}
            titleStyle={fonts.bodySmall}
            titleNumberOfLines={2}
            accessibilityLabel={`${nb.inviteQr.copy}: ${link}`}
            onPress={() => void copy()}
            right={() => (
              <View aria-hidden style={styles.copyIcon}>
                <Icon source="content-copy" size={20} color={colors.onSurfaceVariant} />
              </View>
            )}
          />
        </AppCard>
      </PageBody>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingVertical: 24, paddingHorizontal: 16 },
  body: { gap: 20 },
  qr: { alignSelf: 'center', padding: 16, borderRadius: 16, backgroundColor: qrWhite },
  centred: { textAlign: 'center' },
  copyIcon: { justifyContent: 'center' },
});
