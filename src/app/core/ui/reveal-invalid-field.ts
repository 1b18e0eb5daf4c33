import { afterNextRender, Directive, ElementRef, inject, Injector } from '@angular/core';
import { revealWhole } from './reveal-top';

/** A field the form shows in error: a control kit field reports it, a signal-based form marks it itself. */
const invalidField = '[aria-invalid="true"], [data-invalid="true"]';

/**
 * On a form whose save a field refuses: once the refusal has rendered, brings the first field in error whole
 * into view (its message with it) and focuses it, rather than leaving the focus on the button.
 */
@Directive({
  selector: 'form[appRevealInvalidOnSubmit]',
  host: { '(submit)': 'revealFirstInvalid()' },
})
export class RevealInvalidOnSubmit {
  private readonly element = inject<ElementRef<HTMLFormElement>>(ElementRef);
  private readonly injector = inject(Injector);

  protected revealFirstInvalid(): void {
    afterNextRender(
      () => {
        const field = this.element.nativeElement.querySelector<HTMLElement>(invalidField);
        if (!field) {
          return;
        }
        revealWhole(field.closest<HTMLElement>('mat-form-field') ?? field);
        field.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }
}
