/** The application's title: the browser tab's title and the name the update prompt gives the app. */
export const APP_TITLE = 'Velmora Ticket';
