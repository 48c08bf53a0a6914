/*
 * Draws the account button, with the avatar laid over the person icon when there is a URL. The
 * outer component reads the app state and navigates; the inner one works from its props and the
 * theme, keeping only the failed URL as state.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';
import { useAppState } from '@/state/providers';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { IconButton } from '@/ui/widgets/icon_button';

/** The app bar's way to the account page, showing the user's avatar when there is one. */
export function AccountButton() {
  return (
    <AccountButtonView
      avatarUrl={useAppState().myAvatarUrl()}
      onPress={() => navigation.push(locations.account())}
    />
  );
}

export function AccountButtonView({
  avatarUrl,
  onPress,
}: {
  avatarUrl: string | null;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  // Remembers which URL failed rather than a plain flag, so a new URL is tried without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  // The person icon lies beneath the image, so it shows while the avatar loads and again once an
  // error removes the image. Without a URL the plain icon name is passed instead.
  const icon = avatarUrl
    ? () => (
        <View style={styles.circle} aria-hidden>
          <Icon source="account-outline" size={16} color={colors.onSurfaceVariant} />
          {failedUrl !== avatarUrl ? (
            <Image
              testID="account-button-avatar"
              source={{ uri: avatarUrl }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              onError={() => setFailedUrl(avatarUrl)}
            />
          ) : null}
        </View>
      )
    : 'account-outline';

  return <IconButton icon={icon} tooltip={nb.accountButton.tooltip} onPress={onPress} />;
}

/**
 * The radius is half the side, and the hidden overflow clips the square image to that circle.
 */
const styles = StyleSheet.create({
  circle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
