// The viewer's menu of further actions, white on the black app bar.
import { useState } from 'react';
import { Menu } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { viewerColors } from '@/ui/photos/viewer_colors';
import { IconButton } from '@/ui/widgets/icon_button';

export type MenuEntry = { icon: string; title: string; run: () => void };

export function ViewerMenu({ entries }: { entries: readonly MenuEntry[] }) {
  const [open, setOpen] = useState(false);
  // The toolkit's menu moves focus to its anchor whenever it is hidden, also when first mounted;
  // mounting it at the first opening keeps the page from starting with a focused button.
  const [opened, setOpened] = useState(false);
  const button = (
    <IconButton
      icon="dots-vertical"
      iconColor={viewerColors.content}
      tooltip={nb.viewer.menu}
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
    />
  );
  if (!opened) return button;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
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
            setOpen(false);
            entry.run();
          }}
        />
      ))}
    </Menu>
  );
}
