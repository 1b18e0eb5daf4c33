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

/** Scrolls the element's scroll area back to its start, where a newly opened page stands. */
export function scrollAreaToTop(element: HTMLElement): void {
  const area = scrollArea(element);
  if (area) {
    area.scrollTop = 0;
  }
}

/**
 * Scrolls the element's scroll area as little as needed for the whole element to show, kept its
 * `scroll-margin` away from the area's edges (clear of what floats over them). One taller than the area
 * shows from its top.
 */
export function revealWhole(element: HTMLElement): void {
  const area = scrollArea(element);
  if (!area) {
    return;
  }
  const style = getComputedStyle(element);
  const marginTop = parseFloat(style.scrollMarginTop) || 0;
  const marginBottom = parseFloat(style.scrollMarginBottom) || 0;
  const box = element.getBoundingClientRect();
  const view = area.getBoundingClientRect();
  // Negative: cut off at the top. Positive: cut off at the bottom.
  const cutTop = box.top - marginTop - view.top;
  const cutBottom = box.bottom + marginBottom - view.bottom;
  const tooTall = box.height + marginTop + marginBottom > view.height;
  if (cutTop < 0 || (cutBottom > 0 && tooTall)) {
    area.scrollTop += cutTop;
  } else if (cutBottom > 0) {
    area.scrollTop += cutBottom;
  }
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
