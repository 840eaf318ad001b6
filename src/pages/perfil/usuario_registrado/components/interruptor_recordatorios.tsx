/*
 * Shows the stored reminder choice as a switch, corrected by the phone's notification permission.
 * A tap moves the switch at once, and the outcome of recordatorios.cambiar then settles it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import type { PreferenceStore } from '@/platform/preferences';
import { tripReminders } from '@/platform/trip_reminders';
import { RecordatoriosTextos, recordatorios } from '@/providers/recordatorios_provider';
import { ColorApp } from '@/themes/colors';
import { reportError } from '@/utils/report_error';
import { TextApp } from '@/widgets/text/text_app';

/**
 * "Recordatorios de viaje" on the profile, above its buttons: turns the trip reminders on or
 * off. Not drawn where the platform cannot schedule them (the web build).
 */
export function InterruptorRecordatorios({ prefs }: { prefs: PreferenceStore }) {
  const [on, setOn] = useState(() => recordatorios.activos(prefs));
  const [busy, setBusy] = useState(false);

  // Notifications turned off in the phone's settings show here as reminders off.
  useEffect(() => {
    if (!recordatorios.disponibles || !recordatorios.activos(prefs)) return;
    // Cleared on unmount or when prefs change, so a late permission answer is ignored.
    let current = true;
    tripReminders.permission().then((permission) => current && permission !== 'granted' && setOn(false), reportError);
    return () => {
      current = false;
    };
  }, [prefs]);

  // Must stay below the hooks, which have to run in the same order on each draw.
  if (!recordatorios.disponibles) return null;

  const cambiar = (value: boolean) => {
    // A tap during a pending change is dropped, so two changes from this switch never overlap.
    if (busy) return;
    setBusy(true);
    setOn(value);
    // The resolved value has the last word: turning it on and getting false back moves the switch
    // to off again.
    recordatorios
      .cambiar(prefs, value)
      .then(setOn, (error: unknown) => {
        reportError(error);
        // After a failure the switch returns to what the preferences hold, not simply to the
        // opposite of the tap.
        setOn(recordatorios.activos(prefs));
      })
      .finally(() => setBusy(false));
  };

  return (
    <View style={styles.row}>
      <TextApp size={16} color={ColorApp.onPrimary} style={styles.label}>
        {RecordatoriosTextos.interruptor}
      </TextApp>
      <Switch
        value={on}
        onValueChange={cambiar}
        color={ColorApp.redSecondary}
        accessibilityLabel={RecordatoriosTextos.interruptor}
        testID="recordatorios-switch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'center',
    width: '85%',
    minHeight: 48,
    marginBottom: 10,
  },
  label: { flexShrink: 1, marginRight: 12 },
});
