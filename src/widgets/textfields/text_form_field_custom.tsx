import type { TextHolder } from '@/models/text_holder';
import { ColorApp, withOpacity } from '@/themes/colors';
import type { IconName } from '@/widgets/icons';
import { FieldFrame, type KeyboardKind, type TextInputAction } from '@/widgets/textfields/field_frame';
import type { Validator } from '@/widgets/textfields/form';

type TextFormFieldCustomProps = {
  /** Shown inside the field while it is empty. */
  hintText: string;
  /** Leading icon inside the field. */
  icon: IconName;
  /** Run when the enclosing form validates; nothing means valid. */
  validator: Validator;
  /** Holds the field's text. */
  controller: TextHolder;
  keyboardType: KeyboardKind;
  /** Only true switches the length limit on. */
  limitLength?: boolean;
  textInputAction: TextInputAction;
  /** The limit when `limitLength` is true; 6 when absent. */
  maxLength?: number;
  /**
   * The most characters the field takes whatever `limitLength` says: what the backend stores.
   * Typing or pasting more keeps the first ones.
   */
  longest?: number;
  /** Colour of text, hint, icon and borders; absent gives the light-form look (black). */
  color?: string;
  testID?: string;
};

/** A one-line form field with a leading icon and an optional length limit. */
export function TextFormFieldCustom({ color, limitLength, maxLength, ...props }: TextFormFieldCustomProps) {
  const text = color ?? ColorApp.black;
  return (
    <FieldFrame
      {...props}
      limit={limitLength === true ? (maxLength ?? 6) : undefined}
      colours={{
        text,
        hint: withOpacity(text, 0.5),
        icon: color ?? withOpacity(ColorApp.black, 0.3),
        border: withOpacity(text, 0.5),
        focusedBorder: color ?? withOpacity(ColorApp.primary, 0.8),
      }}
      errorLines={2}
    />
  );
}
