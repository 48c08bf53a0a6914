// The icon of an answer's status, in the brand's colours.
import { Icon } from 'react-native-paper';

import type { ResponseType } from '@/models/request_response';
import { useAppTheme } from '@/ui/theme/use_app_theme';

export function StatusIcon({ status }: { status: ResponseType }) {
  const theme = useAppTheme();
  // Any status other than photos and noPhotos falls through to the waiting icon. Its colour and
  // the success colour come from the brand style, the middle one from the general scheme.
  const [icon, color] =
    status === 'photos'
      ? ['check-circle', theme.brand.successColor]
      : status === 'noPhotos'
        ? ['camera-off', theme.colors.outline]
        : ['timer-sand', theme.brand.pendingColor];
  return <Icon source={icon} size={20} color={color} />;
}
