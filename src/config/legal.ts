import { webUrlRefusal } from '@/platform/url_launcher';

/**
 * An address that the build sets, or null when it is unset, blank, or not an http or https
 * address with a host: a button with nothing to open does nothing, rather than hand the system an
 * address it would read as something else.
 */
function webAddress(setting: string | undefined): string | null {
  const text = setting?.trim() ?? '';
  return text !== '' && webUrlRefusal(text) === null ? text : null;
}

// Each setting is named in full so that the bundler can put its value in at build time.

/** The page "Política de privacidad" opens. */
export function privacyUrl(): string | null {
  return webAddress(process.env.EXPO_PUBLIC_PRIVACY_URL);
}

/** The page "Términos y condiciones" opens. */
export function termsUrl(): string | null {
  return webAddress(process.env.EXPO_PUBLIC_TERMS_URL);
}

/** The page "Eliminar mi cuenta" opens; without it the profile has no such button. */
export function accountDeletionUrl(): string | null {
  return webAddress(process.env.EXPO_PUBLIC_ACCOUNT_DELETION_URL);
}
