import { afterNextRender, ElementRef, Injector } from '@angular/core';

/**
 * Once the view has rendered, scrolls the element's top into view when it lies outside the visible part of
 * its scroll area (a new page of a list shows from its first row, not from where the paginator was).
 */
export function revealTopAfterRender(element: ElementRef<HTMLElement> | undefined, injector: Injector): void {
  afterNextRender(
    () => {
      const target = element?.nativeElement;
      if (!target) {
        return;
      }
      const top = target.getBoundingClientRect().top;
      const area = scrollArea(target);
      const areaTop = area ? area.getBoundingClientRect().top : 0;
      const areaBottom = area ? area.getBoundingClientRect().bottom : window.innerHeight;
      if (top < areaTop || top >= areaBottom) {
        target.scrollIntoView({ block: 'start' });
      }
    },
    { injector },
  );
}

function scrollArea(element: HTMLElement): HTMLElement | undefined {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') {
      return parent;
    }
  }
  return undefined;
}
