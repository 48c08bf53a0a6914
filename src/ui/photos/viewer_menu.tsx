// The viewer's menu of further actions, white on the black app bar.
import { useMemo } from 'react';
import { Menu } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { viewerColors } from '@/ui/photos/viewer_colors';
import { IconButton } from '@/ui/widgets/icon_button';
import { useMenuState } from '@/ui/widgets/use_menu_state';

/**
 * The title also serves as the list key, so titles within one menu must differ.
 */
export type MenuEntry = { icon: string; title: string; run: () => void };

export function ViewerMenu({ entries }: { entries: readonly MenuEntry[] }) {
  const menu = useMenuState();
  // Used alone at first and later as the menu's anchor; it is rebuilt only when menu.show changes.
  const button = useMemo(
    () => (
      <IconButton
        icon="dots-vertical"
        iconColor={viewerColors.content}
        tooltip={nb.viewer.menu}
        onPress={menu.show}
      />
    ),
    [menu.show],
  );
  // Until opened is set, only the button is drawn and no Menu is mounted; after that, open decides
  // whether it is visible.
  if (!menu.opened) return button;
  return (
    <Menu
      visible={menu.open}
      onDismiss={menu.close}
      anchor={button}
      anchorPosition="bottom"
      overlayAccessibilityLabel={nb.common.closeMenu}
    >
      {entries.map((entry) => (
        <Menu.Item
          key={entry.title}
          leadingIcon={entry.icon}
          title={entry.title}
          onPress={() => {
            // Closed first, so the menu is not left standing over what the entry brings up, such
            // as a confirmation.
            menu.close();
            entry.run();
          }}
        />
      ))}
    </Menu>
  );
}
