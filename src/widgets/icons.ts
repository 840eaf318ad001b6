import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A Material Design icon of the app's one icon set. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export { MaterialIcons };
