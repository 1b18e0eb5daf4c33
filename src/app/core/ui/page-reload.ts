import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Reloads the application (kept apart so that tests can watch it). */
@Injectable({ providedIn: 'root' })
export class PageReload {
  private readonly document = inject(DOCUMENT);

  reload(): void {
    this.document.defaultView?.location.reload();
  }

  /** Loads the application afresh at its start address, as on its first run, in place of the current entry. */
  restart(): void {
    this.document.defaultView?.location.replace(this.document.baseURI);
  }
}
