// A link as a QR code on a white square. Cameras read dark on light, so the code keeps these
// colours in both themes.
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { colorFromArgb } from '@/ui/theme/color';

const paper = colorFromArgb(0xffffffff);
const ink = colorFromArgb(0xff000000);

type Props = {
  value: string;
  size: number;
  /** Corner radius of the white square. */
  radius: number;
  /** White around the code, on each side. */
  margin: number;
  accessibilityLabel: string;
};

export function QrCodeCard({ value, size, radius, margin, accessibilityLabel }: Props) {
  return (
    <View
      style={[styles.card, { borderRadius: radius, padding: margin }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      <QRCode value={value} size={size} color={ink} backgroundColor={paper} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: paper, alignSelf: 'center' },
});
