// The parts of Firebase's web SDK that the browser build uses, gathered in one module so that they
// come as one download (two dynamic imports would split their shared code into a chunk that the
// page loads at start, configured or not).
export { initializeApp } from 'firebase/app';
export { getAnalytics, logEvent } from 'firebase/analytics';
