import { when } from 'mobx';
import { useEffect, useState, type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { APP_TITLE } from '@/config/app_title';
import { useBackOrder } from '@/navigation/back_order';
import { Navigator, overlayStack } from '@/navigation/navigator';
import { PreferenceStore } from '@/platform/preferences';
import { fetchStoreListing, installedAppVersion, storePageUrls, type StoreListing } from '@/platform/store_listing';
import { launchUrl } from '@/platform/url_launcher';
import {
  decideUpdatePrompt,
  isVersion,
  recordIgnored,
  recordPromptShown,
  updateMessage,
  type PromptRecords,
  type UpdatePromptContent,
} from '@/providers/update_check';
import { ColorApp } from '@/themes/colors';
import { reportError } from '@/utils/report_error';
import { useIsMounted } from '@/utils/use_is_mounted';
import { useScreen } from '@/utils/use_screen';
import { BotonDialogo } from '@/widgets/dialog/boton_dialogo';
import { DialogoApp } from '@/widgets/dialog/dialogo_app';
import { TextApp } from '@/widgets/text/text_app';

type UpdateChecker = {
  /** Looks up the app's store listing. */
  lookUp: () => Promise<StoreListing | null>;
  /** The installed version, null when unknown. */
  installedVersion: string | null;
  now: () => Date;
};

type UpdatePromptProps = {
  children: ReactNode;
  /** The app store's listing by default. */
  lookUp?: () => Promise<StoreListing | null>;
  /** The installed app's version by default. */
  installedVersion?: string | null;
  /** The device clock by default. */
  now?: () => Date;
};

type Shown = { content: UpdatePromptContent; records: PromptRecords };

/**
 * Wraps the menu's page in the update prompt. The check runs once, when the prompt is first
 * shown: it lives as long as the menu page, so changing tabs neither repeats it nor cancels it.
 * A store answer that arrives while a sheet or dialog is open waits until none is: the prompt
 * then opens above everything and first in the back order, and only then counts as shown.
 */
export function UpdatePrompt({ children, lookUp, installedVersion, now }: UpdatePromptProps) {
  const [checker] = useState<UpdateChecker>(() => ({
    lookUp: lookUp ?? (() => fetchStoreListing()),
    installedVersion: installedVersion === undefined ? installedAppVersion() : installedVersion,
    now: now ?? (() => new Date()),
  }));
  const [decided, setDecided] = useState<Shown | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const isMounted = useIsMounted();

  useEffect(() => {
    // Without a comparable installed version no store version can be newer: the store is not asked.
    if (!isVersion(checker.installedVersion)) return;
    void (async () => {
      try {
        const listing = await checker.lookUp();
        const records = await PreferenceStore.open();
        if (!isMounted()) return;
        const now = checker.now();
        const content = decideUpdatePrompt({ listing, installedVersion: checker.installedVersion, records, now });
        if (content === null) return;
        setDecided({ content, records });
      } catch (error) {
        reportError(error);
      }
    })();
  }, [checker, isMounted]);

  useEffect(() => {
    if (decided === null) return;
    // Runs at once when nothing is open; the disposer stops the wait if the menu goes first.
    return when(
      () => overlayStack.count === 0,
      () => {
        recordPromptShown(decided.records, decided.content.storeVersion, checker.now());
        setShown(decided);
      },
    );
  }, [decided, checker]);

  const close = () => setShown(null);
  // Part of the back order, but the back action leaves it open: only its buttons close it.
  useBackOrder(shown !== null, close, false);

  return (
    <>
      {children}
      {shown !== null && (
        <UpdateDialog
          content={shown.content}
          onIgnore={() => {
            recordIgnored(shown.records, shown.content.storeVersion);
            close();
          }}
          onLater={close}
          onUpdate={() => {
            void openStorePage();
            close();
          }}
        />
      )}
    </>
  );
}

async function openStorePage(): Promise<void> {
  for (const url of storePageUrls()) {
    if (await launchUrl(url)) return;
  }
  reportError(new Error('the store page could not be opened'));
}

/** The prompt's title, and its name for assistive technology. */
const UPDATE_TITLE = '¿Actualizar la aplicación?';

function UpdateDialog({
  content,
  onIgnore,
  onLater,
  onUpdate,
}: {
  content: UpdatePromptContent;
  onIgnore: () => void;
  onLater: () => void;
  onUpdate: () => void;
}) {
  const { height } = useScreen();
  const message = updateMessage({
    appName: APP_TITLE,
    currentAppStoreVersion: content.storeVersion,
    currentInstalledVersion: content.installedVersion,
  });
  // A window of its own, opened after whatever was open before, so that it is drawn above it.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => Navigator.back()}
      accessibilityLabel={UPDATE_TITLE}
    >
      <DialogoApp
        label={UPDATE_TITLE}
        visible
        dismissable={false}
        dismissableBackButton={false}
        style={styles.dialog}
        testID="update-dialog"
      >
        <View style={styles.title}>
          <TextApp size={22} color={ColorApp.primary} accessibilityRole="header">
            {UPDATE_TITLE}
          </TextApp>
        </View>
        <Dialog.Content>
          <ScrollView style={{ maxHeight: height * 0.5 }}>
            <TextApp size={16} color={ColorApp.primary}>
              {message}
            </TextApp>
            <TextApp size={16} color={ColorApp.primary} style={styles.question}>
              ¿Le gustaría actualizar ahora?
            </TextApp>
            {content.releaseNotes !== null && (
              <>
                <TextApp size={16} weight={700} color={ColorApp.primary} style={styles.notesHeading}>
                  Notas De Lanzamiento
                </TextApp>
                <TextApp size={14} color={ColorApp.primary} testID="update-release-notes">
                  {content.releaseNotes}
                </TextApp>
              </>
            )}
          </ScrollView>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <BotonDialogo text="IGNORAR" size={14} weight={700} onPress={onIgnore} />
          <BotonDialogo text="MÁS TARDE" size={14} weight={700} onPress={onLater} />
          <BotonDialogo text="ACTUALIZAR" size={14} weight={700} onPress={onUpdate} />
        </Dialog.Actions>
      </DialogoApp>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: ColorApp.onPrimary, borderRadius: 8 },
  title: { marginHorizontal: 24, marginTop: 4, marginBottom: 16 },
  question: { marginTop: 16 },
  notesHeading: { marginTop: 16, marginBottom: 4 },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end' },
});
