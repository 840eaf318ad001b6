/*
 * Checks the content of both locale lists and that repeated reads share one array.
 */
import { Language } from '@/themes/language';

test('one supported locale, Spanish of Spain, made once', () => {
  expect(Language.supportedLocales).toEqual([{ languageCode: 'es', countryCode: 'ES' }]);
  // `toBe` compares identity, so a getter that rebuilt an equal list each time would fail here.
  expect(Language.supportedLocales).toBe(Language.supportedLocales);
});

test('the Material, iOS-style and base layers, in that order, left to right, made once', () => {
  expect(Language.localizationsDelegates).toEqual(
    (['material', 'cupertino', 'widgets'] as const).map((name) => ({ name, textDirection: 'ltr' })),
  );
  expect(Language.localizationsDelegates).toBe(Language.localizationsDelegates);
});
