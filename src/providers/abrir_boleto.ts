import { showToast } from '@/platform/toast';
import { launchUrl, webUrlRefusal } from '@/platform/url_launcher';

/** What a tap on "Ver boleto" says when nothing could be opened. */
export const BOLETO_NO_ABIERTO = 'No se pudo abrir el boleto';

/** What it says when the copy kept on the phone could not be opened and the link is tried. */
export const COPIA_NO_ABIERTA = 'No se pudo abrir el boleto guardado en este teléfono';

/**
 * Opens the ticket's document outside the app, if its address is a web one: any other scheme
 * (javascript:, intent:, file:, ...) would run or open something the backend never meant. A
 * refused address or a refusal of the platform tells the traveller that nothing opened; the card
 * stays as it was and the error log gets the kind of failure only, never the address, which
 * opens the ticket to anyone who holds it.
 */
export async function abrirBoleto(boleto: string): Promise<void> {
  const refusal = webUrlRefusal(boleto);
  if (refusal !== null) {
    showToast(BOLETO_NO_ABIERTO);
    throw new Error(`ticket link refused: ${refusal}`);
  }
  if (!(await launchUrl(boleto))) {
    showToast(BOLETO_NO_ABIERTO);
    throw new Error('Could not launch the ticket link');
  }
}
