import { Directive, ElementRef, inject, input } from '@angular/core';

/**
 * A light ink ripple from the point pressed (or the centre), for the shell's own controls: the control kit's
 * ripple would bring its whole core module into the start-up bundle.
 */
@Directive({
  selector: '[appTapRipple]',
  host: {
    class: 'tap-ripple-host',
    '(pointerdown)': 'spread($event)',
  },
})
export class TapRipple {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Spread from the centre instead of from the pointer. */
  readonly tapRippleCentered = input(false);

  protected spread(event: PointerEvent): void {
    const element = this.host.nativeElement;
    if (event.button !== 0 || typeof element.animate !== 'function') {
      return;
    }
    if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
      return;
    }
    const box = element.getBoundingClientRect();
    const x = this.tapRippleCentered() ? box.width / 2 : event.clientX - box.left;
    const y = this.tapRippleCentered() ? box.height / 2 : event.clientY - box.top;
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const ink = document.createElement('span');
    ink.className = 'tap-ripple';
    ink.setAttribute('aria-hidden', 'true');
    ink.style.left = `${x - radius}px`;
    ink.style.top = `${y - radius}px`;
    ink.style.width = ink.style.height = `${radius * 2}px`;
    element.append(ink);
    ink
      .animate(
        [
          { transform: 'scale(0)', opacity: 0.28 },
          { transform: 'scale(1)', opacity: 0 },
        ],
        { duration: 450, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
      )
      .finished.finally(() => ink.remove());
  }
}
