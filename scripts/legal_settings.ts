import { DELETION_PATH, PRIVACY_PATH, TERMS_PATH } from '../server/legal_pages';

/** The build settings of the three pages the app opens in the browser. */
export type LegalSettings = {
  EXPO_PUBLIC_PRIVACY_URL: string;
  EXPO_PUBLIC_TERMS_URL: string;
  EXPO_PUBLIC_ACCOUNT_DELETION_URL: string;
};

/** No page: the two document buttons do nothing and the profile has no deletion button. */
export const NO_LEGAL_PAGES: LegalSettings = {
  EXPO_PUBLIC_PRIVACY_URL: '',
  EXPO_PUBLIC_TERMS_URL: '',
  EXPO_PUBLIC_ACCOUNT_DELETION_URL: '',
};

/**
 * The pages of the reference backend at `backendUrl`, for each setting that `env` leaves unset;
 * one set there, even to nothing, is kept.
 */
export function referenceLegalPages(
  backendUrl: string,
  env: Record<string, string | undefined> = process.env,
): LegalSettings {
  return {
    EXPO_PUBLIC_PRIVACY_URL: env.EXPO_PUBLIC_PRIVACY_URL ?? `${backendUrl}${PRIVACY_PATH}`,
    EXPO_PUBLIC_TERMS_URL: env.EXPO_PUBLIC_TERMS_URL ?? `${backendUrl}${TERMS_PATH}`,
    EXPO_PUBLIC_ACCOUNT_DELETION_URL: env.EXPO_PUBLIC_ACCOUNT_DELETION_URL ?? `${backendUrl}${DELETION_PATH}`,
  };
}
