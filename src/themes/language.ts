export type AppLocale = { readonly languageCode: string; readonly countryCode: string };

/** One layer of the toolkit and the text direction its components run in. */
export type LocalizationsDelegate = {
  readonly name: 'material' | 'cupertino' | 'widgets';
  readonly textDirection: 'ltr';
};

let supported: readonly AppLocale[] | undefined;
let delegates: readonly LocalizationsDelegate[] | undefined;

export const Language = {
  /** Spanish of Spain is the only locale: every device locale resolves to it. */
  get supportedLocales(): readonly AppLocale[] {
    supported ??= [{ languageCode: 'es', countryCode: 'ES' }];
    return supported;
  },

  /** Material components, iOS-style components, base layer (text direction), in that order. */
  get localizationsDelegates(): readonly LocalizationsDelegate[] {
    delegates ??= (['material', 'cupertino', 'widgets'] as const).map((name) => ({
      name,
      textDirection: 'ltr' as const,
    }));
    return delegates;
  },
};
