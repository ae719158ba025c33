/** The text of one input field, kept by a controller and drawn by the view. */
import { action, makeObservable, observable } from 'mobx';

export class TextFieldController {
  text = '';

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
