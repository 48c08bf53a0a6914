import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/ui/theme/use_app_theme';

type Props = {
  memberName: string;
  /** The slot belongs to a user. */
  claimed: boolean;
  avatarUrl?: string | null;
  /** 16 in lists, 28 in the member sheet's header. */
  radius: number;
};

/** The first character of the name, upper-cased; "?" for a blank name. */
export function avatarInitial(memberName: string): string {
  const [first] = Array.from(memberName.trim());
  return first === undefined ? '?' : first.toLocaleUpperCase('nb');
}

/** A round avatar: the initial on a claimed or unclaimed background, the image over it. */
export function MemberAvatar({ memberName, claimed, avatarUrl, radius }: Props) {
  const theme = useAppTheme();
  const { colors } = theme;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = Boolean(avatarUrl) && failedUrl !== avatarUrl;

  return (
    // The name is always shown beside it: for screen readers the avatar is decoration.
    <View
      testID="member-avatar"
      aria-hidden
      style={[
        styles.circle,
        {
          width: 2 * radius,
          height: 2 * radius,
          borderRadius: radius,
          backgroundColor: claimed ? colors.primaryContainer : colors.surfaceContainerHighest,
        },
      ]}
    >
      <Text
        style={[
          theme.fonts.titleSmall,
          {
            fontSize: 0.875 * radius,
            lineHeight: 1.2 * radius,
            color: claimed ? colors.onPrimaryContainer : colors.outline,
          },
        ]}
      >
        {avatarInitial(memberName)}
      </Text>
      {showImage && avatarUrl ? (
        <Image
          testID="member-avatar-image"
          source={{ uri: avatarUrl }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailedUrl(avatarUrl)}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
