/*
 * Shows a list of release notes in a Material bottom sheet and reports the user's choice as the
 * dismissal result. The notes arrive as the sheet's data and an optional failure message through
 * an injection token; both are read once, when the component is created. The sheet stores nothing
 * itself: whoever opened it has to act on the result and record the notes as seen. Choosing a
 * note's action also starts a navigation, after the result has been given.
 */
import { ChangeDetectionStrategy, Component, inject, InjectionToken } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatIcon } from '@angular/material/icon';
import { Router } from '@angular/router';
import { ProductUpdate } from './product-updates';

/** The failure of the previous acknowledgement, shown in the sheet's alert line when it opens again. */
export const productUpdatesAlert = new InjectionToken<string | null>('productUpdatesAlert');

/**
 * The release notes the user has not seen. Closes with true for "Entendido", false when an action was
 * chosen (the notes stay pending), and with no value when dismissed otherwise.
 */
@Component({
  selector: 'app-product-updates-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatIcon],
  template: `
    <div class="sheet-handle" aria-hidden="true"></div>
    <header class="sheet-header">
      <p class="tv-eyebrow">NOVEDADES</p>
      <h2 id="product-updates-title" class="sheet-title">Novedades de Tervalia</h2>
    </header>
    <ul class="updates" aria-labelledby="product-updates-title">
      @for (update of updates; track update.id) {
        <li class="update">
          <span class="update-badge" [class.is-recommended]="update.kind === 'recommended'">
            <mat-icon aria-hidden="true">{{ update.kind === 'recommended' ? 'tips_and_updates' : 'auto_awesome' }}</mat-icon>
          </span>
          <div class="update-body">
            <h3 class="update-title">{{ update.title }}</h3>
            <p class="update-summary">{{ update.summary }}</p>
            @if (update.action; as action) {
              <button mat-button type="button" class="update-action" (click)="openAction(action.route)">
                {{ action.label }}
              </button>
            }
          </div>
        </li>
      }
    </ul>
    <footer class="sheet-footer">
      @if (alert) {
        <p class="tv-alert" role="alert">{{ alert }}</p>
      }
      <button mat-flat-button type="button" class="sheet-confirm" (click)="close()">Entendido</button>
    </footer>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      max-height: min(85dvh, 720px);
    }
    .sheet-handle {
      width: 36px;
      height: 4px;
      border-radius: 2px;
      background: var(--tv-border);
      margin: 10px auto 4px;
      flex: none;
    }
    .sheet-header {
      padding: 8px 20px 12px;
      flex: none;
    }
    .sheet-title {
      font-size: 22px;
      line-height: 1.25;
      font-weight: 700;
      margin-top: 4px;
    }
    .updates {
      list-style: none;
      margin: 0;
      padding: 0 20px;
      overflow-y: auto;
      overscroll-behavior: contain;
      flex: 1 1 auto;
    }
    .update {
      display: flex;
      gap: 14px;
      padding: 14px 0;
      border-top: 1px solid var(--tv-border);
    }
    .update-badge {
      flex: none;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      border-radius: 12px;
      background: var(--tv-brand-soft);
      color: var(--tv-brand);
    }
    .update-badge.is-recommended {
      background: var(--tv-sun-soft);
      color: var(--tv-sun);
    }
    .update-body {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 4px;
      min-width: 0;
    }
    .update-title {
      font-size: 16px;
      line-height: 1.3;
      font-weight: 600;
    }
    .update-summary {
      font-size: 14px;
      line-height: 1.45;
      color: var(--tv-muted);
    }
    .update-action {
      margin-left: -12px;
    }
    .sheet-footer {
      flex: none;
      padding: 12px 20px calc(16px + env(safe-area-inset-bottom));
      border-top: 1px solid var(--tv-border);
    }
    .sheet-footer .tv-alert {
      margin-bottom: 8px;
    }
    .sheet-confirm {
      width: 100%;
      height: 48px;
    }
  `,
})
export class ProductUpdatesSheet {
  /**
   * The boolean is the type of the dismissal result. Closing by the backdrop or Escape gives
   * undefined, so an opener has to compare with true rather than treat any closing as an
   * acknowledgement.
   */
  private readonly sheetRef = inject<MatBottomSheetRef<ProductUpdatesSheet, boolean>>(MatBottomSheetRef);
  private readonly router = inject(Router);

  /**
   * The array passed as data to open(), shown in the order given. The template tracks entries by
   * id, so ids must be unique within it.
   */
  protected readonly updates = inject<readonly ProductUpdate[]>(MAT_BOTTOM_SHEET_DATA);
  /**
   * Null when the opener provides no token, and the alert line is then left out. Since the value
   * is a plain field, a new message needs a newly opened sheet.
   */
  protected readonly alert = inject(productUpdatesAlert, { optional: true });

  /** "Entendido": the notes count as seen. */
  close(): void {
    // Only hands over the result. If recording the notes fails afterwards, this sheet is already
    // closing, so the message can only appear in the next one.
    this.sheetRef.dismiss(true);
  }

  /** Leaves for the feature; the notes stay pending. */
  openAction(route: string): void {
    // The result is fixed before navigation starts, so it is false whether or not the route can be
    // reached.
    this.sheetRef.dismiss(false);
    // The promise is not awaited. A navigation that fails with an error, for example because no
    // route matches, would otherwise surface as an unhandled rejection; here it becomes false, the
    // value a cancelled navigation also gives, and nobody reads it.
    this.router.navigateByUrl(route).catch(() => false);
  }
}
