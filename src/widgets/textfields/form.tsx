import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** A check: the field's text in, an error text or nothing out. */
export type Validator = (text: string) => string | null | undefined;

type FieldHandle = {
  /** Runs the check on the current text and shows or clears the message; true when valid. */
  validate: () => boolean;
  focus: () => void;
};

/**
 * Identifies one form: its fields register with it, and `validate()` runs every field's check
 * and shows each message under its field. Forms validate only when asked, never while typing.
 */
export class FormKey {
  private readonly fields: FieldHandle[] = [];
  private submitAction: (() => void) | null = null;

  register(field: FieldHandle): () => void {
    this.fields.push(field);
    return () => {
      const i = this.fields.indexOf(field);
      if (i >= 0) this.fields.splice(i, 1);
    };
  }

  validate(): boolean {
    // Every field runs, so each failing one shows its message, not just the first.
    return this.fields.map((f) => f.validate()).every(Boolean);
  }

  /** Moves the focus to the field after the given one (the keyboard's "next" key). */
  focusNext(field: FieldHandle): void {
    const i = this.fields.indexOf(field);
    this.fields[i + 1]?.focus();
  }

  /**
   * What the form's main button does. The action key of the form's last field runs the same
   * action, so the keyboard goes through the button's checks and busy flag. Returns the undo.
   */
  setSubmitAction(action: () => void): () => void {
    this.submitAction = action;
    return () => {
      if (this.submitAction === action) this.submitAction = null;
    };
  }

  /** The keyboard's action key on the last field: what the main button would do, if it is shown. */
  submit(): void {
    this.submitAction?.();
  }
}

const FormContext = createContext<FormKey | null>(null);

/** Encloses the fields that `formKey` validates. */
export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/** A form field's link to its enclosing form: its message and the handle the form calls. */
export function useFormField(validator: Validator, currentText: () => string, focus: () => void) {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  // The form calls the field after it has rendered, so the latest props are in place by then.
  const latest = useRef({ validator, currentText, focus });
  useLayoutEffect(() => {
    latest.current = { validator, currentText, focus };
  });

  const [handle] = useState<FieldHandle>(() => ({
    validate: () => {
      const message = latest.current.validator(latest.current.currentText()) ?? null;
      setError(message);
      return message === null;
    },
    focus: () => latest.current.focus(),
  }));

  useEffect(() => form?.register(handle), [form, handle]);

  return { error, focusNext: () => form?.focusNext(handle), submitForm: () => form?.submit() };
}

/**
 * Makes `action` the form's submit action while the calling component is shown: a component that
 * gives way to a progress indicator takes the keyboard's submit away with it.
 */
export function useFormSubmit(formKey: FormKey, action: () => void): void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  useEffect(() => formKey.setSubmitAction(() => latest.current()), [formKey]);
}
