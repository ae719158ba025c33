/**
 * The scroll position of one list: the view hands its scrolling element over with `attach`, the
 * controller moves it without reaching into the page.
 */
export class ScrollController {
  private _element: HTMLElement | null = null;

  attach = (element: HTMLElement | null): void => {
    this._element = element;
  };

  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    if (this._element) this._element.scrollTop = offset;
  }
}
