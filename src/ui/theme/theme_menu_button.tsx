import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { useObservable } from '@/state/observable';
import { useThemeController } from '@/state/providers';
import type { ThemeController, ThemeMode } from '@/state/theme_controller';
import { IconButton } from '@/ui/widgets/icon_button';

const entries: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: nb.themeMenu.system },
  { mode: 'light', label: nb.themeMenu.light },
  { mode: 'dark', label: nb.themeMenu.dark },
];

const noCheck = () => <View style={styles.noCheck} />;

/** The app bar's theme menu: follow the system, light or dark; the current one is checked. */
export function ThemeMenuButton() {
  return <ThemeMenu controller={useThemeController()} />;
}

/** The menu over a given controller. */
export function ThemeMenu({ controller }: { controller: ThemeController }) {
  useObservable(controller);
  const [open, setOpen] = useState(false);
  // The toolkit's menu moves focus to its anchor whenever it is hidden, also when first mounted;
  // mounting it at the first opening keeps the app bar from starting with a focused button.
  const [opened, setOpened] = useState(false);

  const choose = (mode: ThemeMode) => {
    setOpen(false);
    void controller.setMode(mode);
  };

  const button = (
    <IconButton
      icon="brightness-6"
      tooltip={nb.themeMenu.tooltip}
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
      {entries.map(({ mode, label }) => {
        const checked = controller.mode === mode;
        return (
          <Menu.Item
            key={mode}
            title={label}
            leadingIcon={checked ? 'check' : noCheck}
            accessibilityState={{ checked }}
            onPress={() => choose(mode)}
          />
        );
      })}
    </Menu>
  );
}

const styles = StyleSheet.create({
  noCheck: { width: 24, height: 24 },
});
