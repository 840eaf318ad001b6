import { useEffect } from 'react';

import { watchTripsLink } from '@/platform/home_shortcut';
import { abrirViajes, iniciarRecordatorios } from '@/providers/recordatorios_provider';

/**
 * At start: the trip reminders (their channel, a tap on one, and those of the kept tickets) and
 * the home-screen shortcut "Mis boletos", which opens the same tab.
 */
export function useRecordatoriosAlArrancar(): void {
  useEffect(() => iniciarRecordatorios(), []);
  useEffect(() => watchTripsLink(abrirViajes), []);
}
