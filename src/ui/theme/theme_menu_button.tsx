/*
 * Shows a button that opens a menu of three modes and hands the chosen one to the controller. The
 * menu keeps no copy of the mode: it observes the controller and works out the check mark from it
 * on each render. The outer component only fetches the controller, so the inner one can be used
 * with any other.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { useObservable } from '@/lib/observable';
import { useThemeController } from '@/state/providers';
import type { ThemeController, ThemeMode } from '@/state/theme_controller';
import { IconButton } from '@/ui/widgets/icon_button';
import { useMenuState } from '@/ui/widgets/use_menu_state';

const entries: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: nb.themeMenu.system },
  { mode: 'light', label: nb.themeMenu.light },
  { mode: 'dark', label: nb.themeMenu.dark },
];

/**
 * An empty box in place of the check icon keeps the labels of unchecked entries in line with the
 * checked one.
 */
const noCheck = () => <View style={styles.noCheck} />;

/** The app bar's theme menu: follow the system, light or dark; the current one is checked. */
export function ThemeMenuButton() {
  return <ThemeMenu controller={useThemeController()} />;
}

/** The menu over a given controller. */
export function ThemeMenu({ controller }: { controller: ThemeController }) {
  useObservable(controller);
  const menu = useMenuState();

  const choose = (mode: ThemeMode) => {
    // The menu closes at once instead of waiting for the promise that `setMode` returns.
    menu.close();
    void controller.setMode(mode);
  };

  // The same element serves as the lone button and as the menu's anchor, and is rebuilt only when
  // `menu.show` changes.
  const button = useMemo(
    () => <IconButton icon="brightness-6" tooltip={nb.themeMenu.tooltip} onPress={menu.show} />,
    [menu.show],
  );
  // While `opened` is false the button stands alone and no Menu is mounted.
  if (!menu.opened) return button;

  return (
    <Menu
      visible={menu.open}
      onDismiss={menu.close}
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
