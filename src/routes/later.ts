import type { ComponentType } from 'react';

import type { PaperIcon } from '@/widgets/icons';

/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * Everything the app draws after its first screen: the pages of every route but the
 * introduction, and the icon component handed to the toolkit. Each page's code runs when the
 * page is first asked for; on the web this module and all it needs come as one download.
 */
export const Later = {
  get LoginRegisterPage(): ComponentType {
    return require('@/pages/login_register/login_register_page').LoginRegisterPage;
  },
  get MenuLoginPage(): ComponentType {
    return require('@/pages/menu_login/menu_login_page').MenuLoginPage;
  },
  get InicioPage(): ComponentType {
    return require('@/pages/inicio/inicio_page').InicioPage;
  },
  get MenuRuvoPage(): ComponentType {
    return require('@/pages/menu_ruvo/menu_ruvo_page').MenuRuvoPage;
  },
  get InformationPage(): ComponentType {
    return require('@/pages/informacion/information_page').InformationPage;
  },
  get DatosPasajeroPage(): ComponentType {
    return require('@/pages/datos_pasajero/datos_pasajero_page').DatosPasajeroPage;
  },
  get RecuperarContrasenaPage(): ComponentType {
    return require('@/pages/recuperar_contrasena/recuperar_contrasena_page').RecuperarContrasenaPage;
  },
  get ReestablecerContrasenaPage(): ComponentType {
    return require('@/pages/recuperar_contrasena/reestablecer_contrasena_page').ReestablecerContrasenaPage;
  },
  get PaperIcon(): typeof PaperIcon {
    return require('@/widgets/icons').PaperIcon;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */
