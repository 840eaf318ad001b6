import { es } from 'date-fns/locale/es';

export type AppLocale = { readonly languageCode: string; readonly countryCode: string };

/** The Spanish texts of one layer of the toolkit, read by the components of that layer. */
export type LocalizationsDelegate = {
  readonly name: 'material' | 'cupertino' | 'widgets';
  readonly dateLocale: typeof es;
  readonly textDirection: 'ltr';
};

let supported: readonly AppLocale[] | undefined;
let delegates: readonly LocalizationsDelegate[] | undefined;

/** Calendar texts, applied by the calendar widget when it is first loaded. */
export const spanishCalendarLocale = {
  monthNames: [
    'Enero',
    'Febrero',
    'Marzo',
    'Abril',
    'Mayo',
    'Junio',
    'Julio',
    'Agosto',
    'Septiembre',
    'Octubre',
    'Noviembre',
    'Diciembre',
  ],
  monthNamesShort: ['Ene.', 'Feb.', 'Mar.', 'Abr.', 'May.', 'Jun.', 'Jul.', 'Ago.', 'Sep.', 'Oct.', 'Nov.', 'Dic.'],
  dayNames: ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'],
  dayNamesShort: ['Dom.', 'Lun.', 'Mar.', 'Mié.', 'Jue.', 'Vie.', 'Sáb.'],
  today: 'Hoy',
} as const;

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
      dateLocale: es,
      textDirection: 'ltr' as const,
    }));
    return delegates;
  },
};
