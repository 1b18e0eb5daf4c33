import { afterRenderEffect, Directive, ElementRef, inject, input } from '@angular/core';
import { revealWhole } from './reveal-top';

/**
 * A refusal or result line that shows whole when it appears, and again whenever the value it is given
 * changes (a new failure with the same text). Its `scroll-margin` keeps it clear of what floats over the page.
 */
@Directive({ selector: '[appRevealInView]' })
export class RevealInView {
  /** What the line reports; a new value brings the line into view again. */
  readonly appRevealInView = input<unknown>();

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    afterRenderEffect(() => {
      this.appRevealInView();
      revealWhole(this.element.nativeElement);
    });
  }
}
