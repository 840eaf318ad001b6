import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { type Recordatorios, RecordatoriosTextos, recordatorios } from '@/providers/recordatorios_provider';
import { openOverlay } from '@/routes/navigator';
import { ColorApp, withOpacity } from '@/themes/colors';
import { DialogoApp } from '@/widgets/dialog/dialogo_app';
import { TextApp } from '@/widgets/text/text_app';

/**
 * The app's own question about trip reminders, asked before Android's permission prompt. Drawn
 * over any screen while the question is open; the back action and a tap beside it answer "no".
 */
export const DialogoRecordatorios = observer(function DialogoRecordatorios({
  model = recordatorios,
}: {
  model?: Recordatorios;
}) {
  const visible = model.preguntando;

  // While it is open it is part of the back order, above the routes.
  useEffect(() => {
    if (!visible) return;
    return openOverlay({ close: () => model.responder(false), dismissableByBack: true });
  }, [visible, model]);

  return (
    <Portal>
      <DialogoApp
        label={RecordatoriosTextos.interruptor}
        visible={visible}
        onDismiss={() => model.responder(false)}
        style={styles.dialog}
        testID="recordatorios-dialog"
      >
        <Dialog.Content style={styles.content}>
          <TextApp size={18} weight={700} color={ColorApp.primary}>
            {RecordatoriosTextos.pregunta}
          </TextApp>
          <TextApp size={15} color={ColorApp.primary} style={styles.detalle}>
            {RecordatoriosTextos.detalle}
          </TextApp>
        </Dialog.Content>
        <Dialog.Actions>
          <Boton text={RecordatoriosTextos.no} onPress={() => model.responder(false)} />
          <Boton text={RecordatoriosTextos.si} onPress={() => model.responder(true)} />
        </Dialog.Actions>
      </DialogoApp>
    </Portal>
  );
});

function Boton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      android_ripple={{ color: withOpacity(ColorApp.primary, 0.12) }}
      style={({ pressed }) => [styles.boton, pressed && styles.pressed]}
    >
      <TextApp size={16} weight={500} color={ColorApp.primary}>
        {text}
      </TextApp>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 10, backgroundColor: ColorApp.onPrimary },
  content: { paddingTop: 24 },
  detalle: { marginTop: 12 },
  boton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 4 },
  pressed: { opacity: 0.6 },
});
