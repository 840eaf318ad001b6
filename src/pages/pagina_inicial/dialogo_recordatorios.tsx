import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { openOverlay } from '@/navigation/navigator';
import { type Recordatorios, RecordatoriosTextos, recordatorios } from '@/providers/recordatorios_provider';
import { ColorApp } from '@/themes/colors';
import { BotonDialogo } from '@/widgets/dialog/boton_dialogo';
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
          <BotonDialogo text={RecordatoriosTextos.no} onPress={() => model.responder(false)} />
          <BotonDialogo text={RecordatoriosTextos.si} onPress={() => model.responder(true)} />
        </Dialog.Actions>
      </DialogoApp>
    </Portal>
  );
});

const styles = StyleSheet.create({
  dialog: { borderRadius: 10, backgroundColor: ColorApp.onPrimary },
  content: { paddingTop: 24 },
  detalle: { marginTop: 12 },
});
