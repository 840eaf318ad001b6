import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { openOverlay } from '@/navigation/navigator';
import { ColorApp } from '@/themes/colors';
import { type TapAction, useOneAction } from '@/utils/one_action';
import { BotonDialogo } from '@/widgets/dialog/boton_dialogo';
import { DialogoApp } from '@/widgets/dialog/dialogo_app';
import { TextApp } from '@/widgets/text/text_app';

/** Whether the account-deletion dialog is open; while it is, it is part of the back order. */
export function useDialogoEliminarCuenta(): { visible: boolean; open: () => void; close: () => void } {
  const [visible, setVisible] = useState(false);
  const removeOverlay = useRef<(() => void) | null>(null);

  const close = useCallback(() => {
    // Taken off the back order at once, so that a back action right after already reaches the tab.
    removeOverlay.current?.();
    removeOverlay.current = null;
    setVisible(false);
  }, []);

  const open = useCallback(() => {
    removeOverlay.current?.();
    removeOverlay.current = openOverlay({ close, dismissableByBack: true });
    setVisible(true);
  }, [close]);

  // A dialog still open when the buttons go must not stay in the back order.
  useEffect(
    () => () => {
      removeOverlay.current?.();
      removeOverlay.current = null;
    },
    [],
  );

  return { visible, open, close };
}

type DialogoEliminarCuentaProps = {
  visible: boolean;
  /** "Cancelar", the back action or a tap on the dimmed barrier. */
  onCancel: () => void;
  /** "Eliminar". */
  onConfirm: TapAction;
};

/** Asks before the account-deletion page opens, and says that it will ask for a mailed code. */
export function DialogoEliminarCuenta({ visible, onCancel, onConfirm }: DialogoEliminarCuentaProps) {
  return (
    <Portal>
      <DialogoApp
        label="Eliminar cuenta"
        visible={visible}
        onDismiss={onCancel}
        style={styles.dialog}
        testID="eliminar-cuenta-dialog"
      >
        <Dialog.Content style={styles.content}>
          <TextApp size={16} color={ColorApp.primary}>
            ¿Eliminar tu cuenta? Se borrarán tus datos y tus boletos guardados en este teléfono. La página de
            eliminación te pedirá un código que te enviaremos por correo.
          </TextApp>
        </Dialog.Content>
        <Dialog.Actions>
          <BotonUnaVez text="Cancelar" color={ColorApp.primary} onPress={onCancel} />
          <BotonUnaVez text="Eliminar" color={ColorApp.red} onPress={onConfirm} />
        </Dialog.Actions>
      </DialogoApp>
    </Portal>
  );
}

/** A flat action of the dialog; a second tap waits for the outcome of the first. */
function BotonUnaVez({ text, color, onPress }: { text: string; color: string; onPress: TapAction }) {
  const press = useOneAction(onPress);
  return <BotonDialogo text={text} color={color} onPress={press} />;
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 10, backgroundColor: ColorApp.onPrimary },
  content: { paddingTop: 24 },
});
