/*
 * Draws a two-line status list for an optional section: a fixed line saying the data is saved on
 * this device, and one whose text, icon and emphasis follow the boolean handed in by the parent.
 * It keeps no state and emits nothing, so the parent alone decides what it shows.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';

/** Where an optional section's data is kept, and whether new invoices will print it. */
@Component({
  selector: 'app-fiscal-inclusion-lines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatIconModule],
  styles: `
    ul {
      list-style: none;
      margin: 0 0 12px;
      padding: 0;
      display: flex;
      flex-direction: column;
      gap: 4px;
      font-size: 13px;
      color: var(--tv-muted);
    }
    li {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    mat-icon {
      font-size: 18px;
      width: 18px;
      height: 18px;
    }
    .enabled {
      color: var(--tv-brand-strong);
      font-weight: 600;
    }
  `,
  template: `
    <ul>
      <li>
        <mat-icon aria-hidden="true">save</mat-icon>
        Guardado en este dispositivo
      </li>
      @if (included()) {
        <li class="enabled">
          <mat-icon aria-hidden="true">visibility</mat-icon>
          Se incluirá en facturas nuevas
        </li>
      } @else {
        <li>
          <mat-icon aria-hidden="true">visibility_off</mat-icon>
          No se incluirá en facturas nuevas
        </li>
      }
    </ul>
  `,
})
export class FiscalInclusionLines {
  /**
   * Required, so a parent template that leaves it unbound fails to compile; a default could
   * announce the wrong choice about invoices.
   */
  readonly included = input.required<boolean>();
}
