import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { createElement, useCallback, useState, type ComponentType } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UpdatePrompt } from '@/pages/menu_ruvo/components/update_prompt';
import { snackBar } from '@/platform/snack_bar';
import { MenuRuvoProvider } from '@/providers/menu_ruvo_provider';
import { useController } from '@/providers/use_controller';
import { ColorApp, ColorOutsidePalette, withOpacity } from '@/themes/colors';
import { ErrorBoundary } from '@/widgets/failure/error_boundary';
import { MaterialIcons, type IconName } from '@/widgets/icons';
import { TextApp } from '@/widgets/text/text_app';

type Tab = {
  readonly key: string;
  readonly title: string;
  readonly icon: IconName;
  /** The item's background, which the shifting bar takes while the item is selected. */
  readonly background?: string;
  /** Returns the tab's page; called each time the tab is shown. */
  readonly page: () => ComponentType;
};

/* eslint-disable @typescript-eslint/no-require-imports */
// Each page loads when its tab is first shown, so the menu starts without loading all four.
const pages: readonly Tab[] = [
  {
    key: 'inicio',
    title: 'Inicio',
    icon: 'home',
    background: ColorApp.primary,
    page: () => require('@/pages/inicio/inicio_page').InicioPage,
  },
  {
    key: 'perfil',
    title: 'Perfil',
    icon: 'person',
    background: ColorApp.primary,
    page: () => require('@/pages/perfil/perfil_page').PerfilPage,
  },
  {
    key: 'viajes',
    title: 'Viajes',
    icon: 'calendar-month',
    background: ColorApp.primary,
    page: () => require('@/pages/proximos_viajes/proximos_viajes_page').ProximosViajesPage,
  },
  {
    key: 'info',
    title: 'Info',
    icon: 'help',
    background: ColorApp.primary,
    page: () => require('@/pages/informacion/information_page').InformationPage,
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

const INACTIVE = withOpacity(ColorApp.onPrimary, 0.3);

/** Material's bottom navigation bar is 56 high (80 with Material 3), above the safe area. */
const TALLEST_BOTTOM_BAR = 80;

/**
 * The main menu: the selected tab's page above a bar of four tabs. The whole page reads
 * `selectedIndex`, so a tap on the bar, or another screen choosing the tab, rebuilds it; only the
 * selected page exists, and it is built anew each time its tab is selected.
 */
export const MenuRuvoPage = observer(function MenuRuvoPage() {
  // Without the permanent mark: the controller leaves with the first menu route that made it,
  // and a second menu pushed on top gets the same one, so both show the same tab.
  const menuRuvoProvider = useController(MenuRuvoProvider, () => new MenuRuvoProvider());
  const selectedIndex = pages[menuRuvoProvider.selectedIndex] === undefined ? 0 : menuRuvoProvider.selectedIndex;
  const selected = pages[selectedIndex];

  // Snack bars sit above the tab bar while this menu is the screen on top, as over a bottom
  // navigation bar: they never cover the tabs.
  // Until the bar has been measured the tallest Material bottom bar is kept free, so that a
  // message already on screen when the menu appears never lies over the tabs, not even for a frame.
  const { bottom: bottomInset } = useSafeAreaInsets();
  const [measured, setBarHeight] = useState(0);
  const barHeight = measured > 0 ? measured : TALLEST_BOTTOM_BAR + bottomInset;
  useFocusEffect(useCallback(() => snackBar.keepBottom(barHeight), [barHeight]));
  const onBarLayout = (event: LayoutChangeEvent) => setBarHeight(event.nativeEvent.layout.height);

  const _onItemTapped = (index: number) => {
    // Setting the index it already has notifies nobody: a tap on the selected item changes nothing.
    if (index >= 0) menuRuvoProvider.setSelectedIndex(index);
  };

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        <UpdatePrompt>
          {/* A tab page that fails to draw takes only itself down: the bar still changes tabs. */}
          <ErrorBoundary key={selected.key}>{createElement(selected.page())}</ErrorBoundary>
        </UpdatePrompt>
      </View>
      <View onLayout={onBarLayout} testID="menu-bar">
        <BottomNavigation.Bar
          navigationState={{ index: selectedIndex, routes: [...pages] }}
          shifting
          onTabPress={({ route }) => _onItemTapped(pages.indexOf(route))}
          renderIcon={({ route, color }) => <MaterialIcons name={route.icon} size={24} color={color} />}
          // The bar keeps its labels in a box of fixed height: a large system font shrinks them.
          renderLabel={({ route, color }) => (
            <TextApp size={12} color={color} align="center" shrinkToFit>
              {route.title}
            </TextApp>
          )}
          // The shifting bar hides the labels of the other items: each item still names itself.
          getAccessibilityLabel={({ route }) => route.title}
          getTestID={({ route }) => `menu-tab-${route.key}`}
          // The bar marks the selected item in the native accessibility state only, which the
          // browser build does not read: the ARIA attribute says it there too.
          renderTouchable={({ key, route: _route, accessibilityState, ...props }) => (
            <TouchableRipple
              key={key}
              {...props}
              accessibilityState={accessibilityState}
              aria-selected={accessibilityState?.selected ?? false}
            />
          )}
          activeColor={ColorApp.onPrimary}
          inactiveColor={INACTIVE}
          activeIndicatorStyle={styles.noIndicator}
          style={[styles.bar, { backgroundColor: selected.background ?? ColorApp.secondary }]}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorApp.secondary },
  body: { flex: 1 },
  bar: { elevation: 0, shadowOpacity: 0 },
  noIndicator: { backgroundColor: ColorOutsidePalette.transparent },
});
