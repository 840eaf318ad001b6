/*
 * Renders a constant list of trips as cards in a scrolling column, with no state, loading or date
 * filtering. The benchmark finds the page by its title in the tab switches and by the cards'
 * `testID` in the trips figure.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

/**
 * Keep exactly three entries: `tripsAndBack` in bench/interactions.ts waits for three cards and
 * throws on any other count. Dates and times are plain strings, printed as they stand.
 */
const TICKETS = [
  { tipo: 'Sencillo', fecha: '2026-03-13', hora: '07:30', origen: 'CIUDAD DE MÉXICO NORTE', destino: 'QUERÉTARO' },
  { tipo: 'Sencillo', fecha: '2026-03-20', hora: '14:15', origen: 'QUERÉTARO', destino: 'DOLORES HIDALGO' },
  { tipo: 'Redondo', fecha: '2026-04-03', hora: '18:45', origen: 'QUERÉTARO', destino: 'CIUDAD DE MÉXICO NORTE' },
];

/** The trips tab: a title over three ticket cards of plain views and texts, each with a button. */
export function Tickets() {
  // The index is enough as a key because the list never changes order or length.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Text style={styles.title}>Próximos viajes</Text>
      {TICKETS.map((ticket, index) => (
        <View key={index} style={styles.card} testID="floor-ticket">
          <Text style={styles.text}>{`Tipo: ${ticket.tipo}`}</Text>
          <View style={styles.row}>
            <Text style={styles.text}>{`Fecha: ${ticket.fecha}`}</Text>
            <Text style={styles.text}>{`Hora: ${ticket.hora}`}</Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.text} numberOfLines={1}>{`Origen: ${ticket.origen}`}</Text>
            <Text style={styles.text} numberOfLines={1}>{`Destino: ${ticket.destino}`}</Text>
          </View>
          <Button mode="contained" onPress={() => {}} accessibilityLabel="Ver boleto">
            Ver boleto
          </Button>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * `flexShrink` lets two long texts share a row instead of overflowing it; with
 * `numberOfLines={1}`, an origin or destination that doesn't fit is cut short rather than wrapped.
 */
const styles = StyleSheet.create({
  list: { alignItems: 'stretch', gap: 16, padding: 16, paddingTop: 30 },
  title: { fontSize: 20, color: '#FFFFFF', textAlign: 'center' },
  card: { gap: 12, padding: 16, borderRadius: 10, backgroundColor: '#16425B' },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  text: { flexShrink: 1, fontSize: 16, color: '#FFFFFF' },
});
