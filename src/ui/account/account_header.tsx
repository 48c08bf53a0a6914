// The top of the account page: the user's circle (avatar over the identity icon), the picture
// buttons of a linked user, the name line, the address under it and what the identity means.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { AccountView } from '@/ui/account/account_view';
import { useAppTheme } from '@/ui/theme/use_app_theme';

/**
 * Half the circle's side: 36 gives a box of 72 by 72 with corners of 36, which is what makes it
 * round. The styles derive all three from this value.
 */
const radius = 36;

function IdentityCircle({ view }: { view: AccountView }) {
  const { colors } = useAppTheme();
  // Holds the address that failed rather than a flag. When view.avatarUrl changes to another
  // address the comparison no longer matches and the new picture is tried at once, with no reset
  // needed. The same address stays hidden for as long as this component is mounted.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = view.avatarUrl;
  // The icon is drawn in every case and the picture is laid over it, so the icon shows while there
  // is no address, and again after a failed load. The two accessibility props hide the circle from
  // screen readers on iOS and Android respectively.
  return (
    <View
      style={[styles.circle, { backgroundColor: colors.primaryContainer }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Icon
        source={view.email !== null ? 'shield-account' : 'account-outline'}
        size={36}
        color={colors.onPrimaryContainer}
      />
      {url !== null && failedUrl !== url ? (
        <Image
          source={{ uri: url }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailedUrl(url)}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

type Props = {
  view: AccountView;
  busy: boolean;
  /**
   * Names the action in progress: 'avatar' or 'removeAvatar' puts the spinner on the matching
   * button, and other values put it on neither. busy is separate and disables both.
   */
  control: string | null;
  onChangeAvatar: () => void;
  onRemoveAvatar: () => void;
};

export function AccountHeader({ view, busy, control, onChangeAvatar, onRemoveAvatar }: Props) {
  const { colors } = useAppTheme();
  // The picture buttons need a linked address, and the remove button also needs an existing
  // avatar. The address line depends on emailLine, not email, so an address already used as the
  // name is not repeated.
  return (
    <View style={styles.header}>
      <IdentityCircle view={view} />
      {view.email !== null && (
        <View style={styles.avatarButtons}>
          <Button
            icon="image-plus"
            compact
            disabled={busy}
            loading={control === 'avatar'}
            onPress={onChangeAvatar}
          >
            {view.hasAvatar ? nb.avatar.change : nb.avatar.choose}
          </Button>
          {view.hasAvatar && (
            <Button
              icon="delete-outline"
              compact
              disabled={busy}
              loading={control === 'removeAvatar'}
              onPress={onRemoveAvatar}
            >
              {nb.avatar.remove}
            </Button>
          )}
        </View>
      )}
      <Text variant="titleLarge" style={styles.centred} accessibilityRole="header">
        {view.nameLine}
      </Text>
      {view.emailLine !== null && (
        <Text variant="bodyMedium" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
          {view.emailLine}
        </Text>
      )}
      <Text variant="bodyMedium" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
        {view.info}
      </Text>
    </View>
  );
}

/**
 * overflow 'hidden' clips the square picture to the round border.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: 8 },
  circle: {
    width: 2 * radius,
    height: 2 * radius,
    borderRadius: radius,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarButtons: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
  centred: { textAlign: 'center' },
});
