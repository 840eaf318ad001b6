const DEFAULT_SUPPORT_EMAIL = 'soporte@velmora.mx';

/** The support e-mail address shown on the information tab: a setting of the deployment. */
export function supportEmail(): string {
  // Named in full so that the bundler can put the value in at build time.
  const configured = process.env.EXPO_PUBLIC_SUPPORT_EMAIL?.trim() ?? '';
  return configured.length > 0 ? configured : DEFAULT_SUPPORT_EMAIL;
}
