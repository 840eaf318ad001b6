/**
 * Every stored key of the app, alone in its module: start-up reads them before anything of the
 * session is needed. "tokenUser" and "tarjetaNIP" are credentials: they live in the
 * secure store only, never in the preference store, a log or the screen.
 */
export const SessionKeys = {
  initScreen: 'initScreen',
  introPage: 'introPage',
  isLoggedIn: 'isLoggedIn',
  emailUser: 'emailUser',
  tokenUser: 'tokenUser',
  idUser: 'idUser',
  name: 'name',
  lastname: 'lastname',
  phone: 'phone',
  tarjetaNIP: 'tarjetaNIP',
} as const;
