/*
 * Draws the profile header purely from its props, with no state, so it changes only when its
 * parent passes new values.
 */
import { StyleSheet, View } from 'react-native';

import { ColorApp, withOpacity } from '@/themes/colors';
import { Spacer } from '@/themes/spacing';
import { MaterialIcons } from '@/widgets/icons';
import { TextApp } from '@/widgets/text/text_app';

type FotoPerfilProps = {
  name: string;
  lastName: string;
  email: string;
};

/** The profile header: name, last name and e-mail as the session holds them. */
export function FotoPerfil({ name, lastName, email }: FotoPerfilProps) {
  // Both names are joined with a plain space, so an empty last name still leaves one: "Ana" and ""
  // give "Ana ".
  return (
    <View style={styles.column}>
      <TextApp size={24} weight={700} color={ColorApp.onPrimary}>
        PERFIL
      </TextApp>
      <View style={styles.avatar}>
        <MaterialIcons name="account-circle" size={60} color={ColorApp.onPrimary} />
        <View style={styles.halo} />
      </View>
      <View style={styles.centred}>
        <TextApp size={16} weight={400} color={ColorApp.onPrimary} align="center" testID="perfil-nombre">
          {`${name} ${lastName}`}
        </TextApp>
        <View style={Spacer.s} />
        <TextApp size={16} weight={400} color={ColorApp.onPrimary} align="center" testID="perfil-correo">
          {email}
        </TextApp>
      </View>
    </View>
  );
}

/**
 * The halo fills the 80 by 80 avatar box, and its radius of 40, half of that, makes it a circle.
 * It comes after the 60 icon, so its faint tint lies over the icon too.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'space-evenly', paddingTop: 30, gap: 12 },
  avatar: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  halo: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 40,
    backgroundColor: withOpacity(ColorApp.onPrimary, 0.1),
  },
  centred: { alignItems: 'center' },
});
