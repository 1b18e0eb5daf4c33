/*
 * Wraps a Material expansion panel and passes its events on to the parent, which decides what is
 * open. Two events mark the start of a movement and two its end, so the parent can update its
 * state at once but wait for the animation before scrolling.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatIconModule } from '@angular/material/icon';
import { FiscalSettingsSection, SectionState } from './fiscal-settings-view';

/** One panel of the fiscal settings accordion: its header with the state label, and the projected form. */
@Component({
  selector: 'app-fiscal-settings-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatExpansionModule, MatIconModule],
  styleUrl: './fiscal-settings-panel.scss',
  template: `
    <mat-expansion-panel
      class="panel"
      [id]="section()"
      [expanded]="open()"
      (opened)="opened.emit()"
      (closed)="closed.emit()"
      (afterExpand)="expanded.emit()"
      (afterCollapse)="collapsed.emit()"
    >
      <mat-expansion-panel-header>
        <span class="section-title">
          <mat-icon class="section-icon" aria-hidden="true">{{ icon() }}</mat-icon>
          <span class="section-name">{{ heading() }}</span>
        </span>
        <span [class]="'state tone-' + state().tone">{{ state().label }}</span>
      </mat-expansion-panel-header>
      <ng-content />
    </mat-expansion-panel>
  `,
})
export class FiscalSettingsPanel {
  /**
   * Also becomes the panel's element id, the target that URL fragments and scrolling look up.
   */
  readonly section = input.required<FiscalSettingsSection>();
  readonly icon = input.required<string>();
  readonly heading = input.required<string>();
  readonly state = input.required<SectionState>();
  /**
   * Flows one way: after a click the parent must follow opened and closed to keep its own value in
   * step.
   */
  readonly open = input(false);
  readonly opened = output<void>();
  readonly closed = output<void>();
  /** The panel has finished opening. */
  readonly expanded = output<void>();
  /** The panel has finished closing. */
  readonly collapsed = output<void>();
}
