import { Navigator } from '@/navigation/navigator';
import { useOneAction } from '@/utils/one_action';
import { TextLink, type TextLinkProps } from '@/widgets/buttons/text_link';

/**
 * "Continuar como invitado", on the entry menu and under the login form: the main menu becomes
 * the only screen, so the back button leaves the app rather than coming back to the login.
 */
export function ContinuarComoInvitado(props: Omit<TextLinkProps, 'text' | 'onPress' | 'underline'>) {
  const continueAsGuest = useOneAction(() => Navigator.replaceAll('/menuruvo'));
  return <TextLink {...props} text="Continuar como invitado" onPress={continueAsGuest} underline />;
}
