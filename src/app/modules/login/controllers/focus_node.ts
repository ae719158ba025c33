/**
 * The keyboard focus of one text field: the view hands the field over with `attach`, the
 * controller asks for or gives up the focus without reaching into the page.
 */
export class FocusNode {
  private _element: HTMLElement | null = null;

  /** Called by the view's ref: the field, or null when it leaves the page. */
  attach = (element: HTMLElement | null): void => {
    this._element = element;
  };

  get hasFocus(): boolean {
    const element = this._element;
    return element !== null && element.ownerDocument.activeElement === element;
  }

  requestFocus(): void {
    this._element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this._element?.blur();
  }
}
