import { launchUrl, webUrlRefusal } from '@/platform/url_launcher';

/**
 * Opens the ticket's document outside the app, if its address is a web one: any other scheme
 * (javascript:, intent:, file:, ...) would run or open something the backend never meant. A
 * refused address or a refusal of the platform ends the tap silently: the card stays as it was
 * and the error log gets the kind of failure only, never the address, which opens the ticket to
 * anyone who holds it.
 */
export async function abrirBoleto(boleto: string): Promise<void> {
  const refusal = webUrlRefusal(boleto);
  if (refusal !== null) throw new Error(`ticket link refused: ${refusal}`);
  if (!(await launchUrl(boleto))) throw new Error('Could not launch the ticket link');
}
