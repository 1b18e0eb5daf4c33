import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, inject, Injector, input, output, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, PageEvent } from '@angular/material/paginator';
import { RouterLink } from '@angular/router';
import { CatalogItem, CatalogManagementService } from './catalog-management';
import { provideSpanishPaginatorLabels } from '../core/ui/provide-spanish-controls';
import { revealTopAfterRender } from '../core/ui/reveal-top';

/** The texts that tell one catalogue from the other. */
export interface CatalogPageTexts {
  title: string;
  lead: string;
  searchLabel: string;
  emptyIcon: string;
  emptyTitle: string;
  emptyText: string;
  activeTitle: string;
  inactiveTitle: string;
  editLabel: string;
  deactivateLabel: string;
  activateLabel: string;
  paginatorLabel: string;
  addLabel: string;
}

/**
 * The list of a catalogue: search, active rows, the inactive panel, paging, the add button and each row's
 * switch between active and inactive. The owning page opens the editor and says what each row shows under
 * its name.
 */
@Component({
  selector: 'app-catalog-page',
  providers: [provideSpanishPaginatorLabels()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatButtonModule,
    MatExpansionModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatPaginatorModule,
    NgTemplateOutlet,
    RouterLink,
  ],
  templateUrl: './catalog-page.html',
  styleUrl: './catalog-page.scss',
})
export class CatalogPage<T extends CatalogItem> {
  readonly service = input.required<CatalogManagementService<T, never>>();
  readonly texts = input.required<CatalogPageTexts>();
  /** The line under a row's name, or null for none. */
  readonly detail = input<(item: T) => string | null>(() => null);

  readonly add = output<void>();
  readonly edit = output<T>();

  private readonly injector = inject(Injector);
  private readonly listTop = viewChild<ElementRef<HTMLElement>>('listTop');

  onSearch(event: Event): void {
    this.service().setQuery((event.target as HTMLInputElement).value);
  }

  onPageChange(event: PageEvent): void {
    this.service().setPage(event.pageIndex);
    revealTopAfterRender(this.listTop(), this.injector);
  }

  clearSearch(): void {
    this.service().setQuery('');
  }

  /** Opening the panel sets the flag, closing clears it. */
  setInactiveExpanded(expanded: boolean): void {
    if (this.service().showInactive() !== expanded) {
      this.service().toggleInactive();
    }
  }
}
