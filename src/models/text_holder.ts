import { action, makeObservable, observable } from 'mobx';

/** The editable text of one form field, owned by a controller or a screen and read on submit. */
export class TextHolder {
  text: string;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}
