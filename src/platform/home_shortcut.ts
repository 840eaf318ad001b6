import { Linking } from 'react-native';

import { isTripsLink } from '@/platform/app_link';
import { reportError } from '@/utils/report_error';

/**
 * Calls `onTrips` for each opening of the trips link by the home-screen shortcut: the one that
 * started the app (Android keeps it as the intent of the app's activity) and those that come
 * while it runs (the activity is the single one of its task, so Android hands it each new
 * intent, which React Native passes on as a link). Returns the unsubscription.
 */
export function watchTripsLink(onTrips: () => void): () => void {
  let watching = true;
  const subscription = Linking.addEventListener('url', ({ url }) => {
    if (isTripsLink(url)) onTrips();
  });
  Linking.getInitialURL()
    .then((url) => {
      if (watching && url !== null && isTripsLink(url)) onTrips();
    })
    .catch(reportError);
  return () => {
    watching = false;
    subscription.remove();
  };
}
