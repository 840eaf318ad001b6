import { logAnalyticsEvent } from '@/platform/firebase';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The local date-time as "yyyy-MM-dd HH:mm:ss.SSS", with no zone. A further three digits of
 * microsecond would follow when it is not zero, but JavaScript dates carry milliseconds only, so
 * the text always has exactly three fraction digits.
 */
export function analyticsDateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The three events the app reports; parameters in their order, every value text. */
export const VelmoraAnalytics = {
  checkLogin(at: Date): Promise<void> {
    return logAnalyticsEvent('login', { fecha: analyticsDateTime(at), plataforma: 'android' });
  },

  checkSignUp(at: Date): Promise<void> {
    return logAnalyticsEvent('sign_up', {
      metodo: 'Velmora Ticket',
      fecha: analyticsDateTime(at),
      plataforma: 'android',
    });
  },

  checkTripAbandonment(at: Date): Promise<void> {
    return logAnalyticsEvent('abandono', {
      fecha: analyticsDateTime(at),
      plataforma: 'android',
      etapa: 'Datos de pasajeros',
    });
  },
};
