/*
 * Shows a fixed list of places in a modal that is visible whenever it is mounted, so the parent
 * opens and closes it by mounting and unmounting. The Cerrar button, a row press and the system's
 * close request all end in the same `onClose`, which carries no chosen place.
 */
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

/** Eight places, as many origins as the reference backend's catalogue has. */
const PLACES = [
  'Ciudad de México Norte',
  'Querétaro',
  'San Luis Potosí',
  'León',
  'Morelia',
  'Guadalajara',
  'Aguascalientes',
  'Celaya',
];

/** A bottom sheet of eight rows: an RN Modal over a list of pressable rows, no motion. */
export function OriginSheet({ onClose }: { onClose: () => void }) {
  // Place names double as list keys, so they must be unique. The benchmark takes the sheet as
  // drawn once the text "Querétaro" shows, so that row has to stay.
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <Button onPress={onClose} accessibilityLabel="Cerrar">
            Cerrar
          </Button>
          <FlatList
            data={PLACES}
            keyExtractor={(place) => place}
            renderItem={({ item }) => (
              <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={item} style={styles.row}>
                <Icon source="radiobox-blank" size={24} color="#FFFFFF" />
                <Text style={styles.text}>{item}</Text>
              </Pressable>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` on the full-size backdrop holds the sheet at the bottom, and its 68% is a share of
 * that backdrop, whatever the number of rows.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: { height: '68%', backgroundColor: '#16425B', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  text: { marginLeft: 32, fontSize: 16, color: '#FFFFFF' },
});
