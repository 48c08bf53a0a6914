// The group page's menu: the owner renames or deletes the group, a member who does not own it
// leaves. The deletion and the leaving are in the error colour.
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Menu } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { deleteGroup, leaveGroup, renameGroup } from '@/ui/group/manage_group';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { IconButton } from '@/ui/widgets/icon_button';
import { useMenuState } from '@/ui/widgets/use_menu_state';
import type { ScreenAction } from '@/ui/widgets/use_screen_action';

type Props = {
  groupId: string;
  name: string;
  isOwner: boolean;
  /** The user's slot, which a member who does not own the group may leave. */
  mySlotName: string | null;
  action: ScreenAction;
};

export function GroupMenu({ groupId, name, isOwner, mySlotName, action }: Props) {
  const { colors } = useAppTheme();
  const menu = useMenuState();
  const anchor = useMemo(
    () => (
      <IconButton
        icon="dots-vertical"
        tooltip={nb.group.menu}
        disabled={action.busy}
        onPress={menu.show}
      />
    ),
    [action.busy, menu.show],
  );
  if (action.control === 'groupMenu') return <ActivityIndicator size={20} style={styles.busy} />;
  if (!menu.opened) return anchor;
  const choose = (flow: () => Promise<void>) => menu.closeThen(() => void flow());
  const danger = { color: colors.error };
  return (
    <Menu
      visible={menu.open}
      onDismiss={menu.close}
      anchor={anchor}
      anchorPosition="bottom"
      overlayAccessibilityLabel={nb.common.closeMenu}
    >
      {isOwner && (
        <Menu.Item
          title={nb.group.rename}
          leadingIcon="pencil-outline"
          onPress={() => choose(() => renameGroup(action, groupId, name))}
        />
      )}
      {isOwner && (
        <Menu.Item
          title={nb.group.delete}
          titleStyle={danger}
          leadingIcon="delete-outline"
          onPress={() => choose(() => deleteGroup(action, groupId, name))}
        />
      )}
      {!isOwner && mySlotName !== null && (
        <Menu.Item
          title={nb.group.leave}
          titleStyle={danger}
          leadingIcon="logout"
          onPress={() => choose(() => leaveGroup(action, groupId, name, mySlotName))}
        />
      )}
    </Menu>
  );
}

// The spinner takes the icon button's place and size.
const styles = StyleSheet.create({ busy: { margin: 14 } });
