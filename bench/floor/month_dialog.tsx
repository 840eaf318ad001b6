/*
 * Draws a month grid in a dialog without any state of its own: the parent passes `visible`, and
 * both dismissing the dialog and pressing Cancelar only call `onClose`. The content goes through a
 * Portal, so it needs the PaperProvider above it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

/**
 * Serves as the heading row and as the seven columns of each week, so its length must match the 7
 * in the day formula.
 */
const DAY_NAMES = ['Lun.', 'Mar.', 'Mié.', 'Jue.', 'Vie.', 'Sáb.', 'Dom.'];
/**
 * Zero-based, as the values enter the formula: week 5, day 6 gives 5 * 7 + 6 + 1 = 42, the cell
 * count the benchmark waits for.
 */
const WEEKS = [0, 1, 2, 3, 4, 5];

/** A Paper dialog holding a month: six weeks of seven plain cells, numbered 1 to 42. */
export function MonthDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose}>
        <Dialog.Title>Viaje de Salida</Dialog.Title>
        <Dialog.Content>
          <View style={styles.week}>
            {DAY_NAMES.map((name) => (
              <Text key={name} style={styles.cell}>
                {name}
              </Text>
            ))}
          </View>
          {WEEKS.map((week) => (
            <View key={week} style={styles.week}>
              {DAY_NAMES.map((name, day) => (
                <View key={name} style={styles.cell} testID="floor-day">
                  <Text style={styles.day}>{String(week * 7 + day + 1)}</Text>
                </View>
              ))}
            </View>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} accessibilityLabel="Cancelar">
            Cancelar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * `cell` styles both the heading texts and the day views; the shared `flex: 1` keeps the two in
 * line.
 */
const styles = StyleSheet.create({
  week: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', paddingVertical: 6, textAlign: 'center' },
  day: { fontSize: 14 },
});
