/*
 * Draws a four-tab menu that keeps one piece of state, the selected index, and mounts only the
 * page at that index. Pressing a tab sets the index, and the old page unmounts, so whatever the
 * home tab held (typed text, an open sheet) is gone on return. Labels and page texts are what
 * bench/interactions.ts clicks and waits for, so both sides must change together.
 */
import { useState, type ComponentType } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { BottomNavigation, Button, Text } from 'react-native-paper';

import { MonthDialog } from './month_dialog';
import { OriginSheet } from './origin_sheet';
import { Tickets } from './tickets';

/** The home tab: the controls the app's home and login screens are timed on, each plainly made. */
function Inicio() {
  // The sheet is mounted only while this is true, so every opening builds it anew; the dialog
  // below stays mounted and is switched through its `visible` prop.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The field is controlled: each key sets this state and re-renders the whole tab before the new
  // text shows.
  const [email, setEmail] = useState('');
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Página de inicio</Text>
      <Button mode="outlined" onPress={() => setSheetOpen(true)} accessibilityLabel="Seleccione el origen">
        Seleccione el origen
      </Button>
      <Button mode="outlined" onPress={() => setDialogOpen(true)} accessibilityLabel="Seleccione la fecha">
        Seleccione la fecha
      </Button>
      <TextInput
        value={email}
        onChangeText={setEmail}
        accessibilityLabel="Correo electrónico"
        placeholder="Correo electrónico"
        keyboardType="email-address"
        autoCapitalize="none"
        style={styles.input}
      />
      {sheetOpen && <OriginSheet onClose={() => setSheetOpen(false)} />}
      <MonthDialog visible={dialogOpen} onClose={() => setDialogOpen(false)} />
    </View>
  );
}

/** A page of one text. */
function textPage(text: string): ComponentType {
  // Each call creates a new component type, so call it at module level; called during a render, it
  // would make React remount the page every time.
  return function TextPage() {
    return (
      <View style={styles.page}>
        <Text style={styles.text}>{text}</Text>
      </View>
    );
  };
}

const Perfil = textPage('Página de perfil');
const Info = textPage('Página de información');

/**
 * Position is the tab's index and `key` finds it again on a press: pressing Viajes gives index 2,
 * whose `page` is Tickets. Keys must stay unique, as `findIndex` takes the first match.
 */
const routes = [
  { key: 'inicio', title: 'Inicio', accessibilityLabel: 'Inicio', focusedIcon: 'home', page: Inicio },
  { key: 'perfil', title: 'Perfil', accessibilityLabel: 'Perfil', focusedIcon: 'account', page: Perfil },
  { key: 'viajes', title: 'Viajes', accessibilityLabel: 'Viajes', focusedIcon: 'calendar-month', page: Tickets },
  { key: 'info', title: 'Info', accessibilityLabel: 'Info', focusedIcon: 'help-circle', page: Info },
];

/** Four tabs over Paper's bottom bar, as the app's main menu draws them; only the selected page exists. */
export function Menu() {
  const [index, setIndex] = useState(0);
  // The capital letter matters: JSX would read a lowercase `page` as a built-in element name.
  const Page = routes[index].page;
  return (
    <View style={styles.menu}>
      <View style={styles.body}>
        <Page />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        shifting
        onTabPress={({ route }) => setIndex(routes.findIndex((r) => r.key === route.key))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: '#2B2B2B' },
  body: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 16 },
  text: { color: '#FFFFFF' },
  input: { alignSelf: 'stretch', borderWidth: 1, borderColor: '#FFFFFF', color: '#FFFFFF', padding: 12 },
});
