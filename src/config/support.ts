const DEFAULT_SUPPORT_EMAIL = 'soporte@velmora.mx';

/** The support e-mail address shown on the information tab: a setting of the deployment. */
export function supportEmail(): string {
  // Named in full so that the bundler can put the value in at build time.
  const configured = process.env.EXPO_PUBLIC_SUPPORT_EMAIL?.trim() ?? '';
  return configured.length > 0 ? configured : DEFAULT_SUPPORT_EMAIL;
}

/** The subject of a message written from the information tab. */
export const SUPPORT_SUBJECT = 'Ayuda con Velmora Ticket';

/**
 * The mailto: address of a new message to `address` about `SUPPORT_SUBJECT`. Both are encoded, so
 * a deployment's address with "?" or "&" in it cannot add fields of its own to the message.
 */
export function supportMailUrl(address: string): string {
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}`;
}
