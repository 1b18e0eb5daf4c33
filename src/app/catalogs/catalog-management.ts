import { computed, signal } from '@angular/core';
import { foldForSearch } from '../core/format/text';
import { errorMessage } from '../core/format/error-message';

/** What a catalogue row needs: clinics and treatments alike. */
export interface CatalogItem {
  id: string;
  name: string;
  active: boolean;
}

/** The fixed texts a catalogue service shows when a failure carries no message. */
export interface CatalogFailureTexts {
  load: string;
  save: string;
  toggle: string;
}

export const catalogPageSize = 10;

/**
 * List, search, paging and the active/inactive split shared by the clinic and treatment catalogues.
 * The state outlives the page, so the search, the page and the panel survive leaving it.
 */
export abstract class CatalogManagementService<T extends CatalogItem, TInput extends Partial<T>> {
  readonly pageSize = catalogPageSize;

  protected readonly items = signal<readonly T[]>([]);
  private readonly query = signal('');
  private readonly pageIndex = signal(0);
  private readonly inactiveExpanded = signal(false);
  private readonly error = signal<string | null>(null);

  readonly searchQuery = this.query.asReadonly();
  readonly currentPage = this.pageIndex.asReadonly();
  readonly showInactive = this.inactiveExpanded.asReadonly();
  readonly saveError = this.error.asReadonly();

  readonly activeCount = computed(() => this.items().filter((item) => item.active).length);
  readonly inactiveCount = computed(() => this.items().length - this.activeCount());

  private readonly foldedNames = computed(() => this.items().map((item) => foldForSearch(item.name)));

  protected readonly filteredItems = computed(() => {
    const needle = foldForSearch(this.query());
    const items = this.items();
    if (needle === '') {
      return items;
    }
    const names = this.foldedNames();
    return items.filter((_, index) => names[index].includes(needle));
  });

  readonly pageCount = computed(() => Math.max(1, Math.ceil(this.filteredItems().length / catalogPageSize)));
  readonly hasMultiplePages = computed(() => this.filteredItems().length > catalogPageSize);
  readonly filteredCount = computed(() => this.filteredItems().length);
  readonly pageItems = computed(() => {
    const start = this.pageIndex() * catalogPageSize;
    return this.filteredItems().slice(start, start + catalogPageSize);
  });
  readonly pageActiveItems = computed(() => this.pageItems().filter((item) => item.active));
  readonly pageInactiveItems = computed(() => this.pageItems().filter((item) => !item.active));

  protected abstract readonly failureTexts: CatalogFailureTexts;
  /** Runs before every list. */
  protected abstract prepare(): Promise<void>;
  protected abstract list(): Promise<T[]>;
  protected abstract create(value: TInput): Promise<unknown>;
  protected abstract update(id: string, changes: Partial<T>): Promise<unknown>;

  /** Never rejects: a failure keeps the previous list and shows its message. */
  async load(): Promise<void> {
    try {
      await this.prepare();
      this.items.set(await this.list());
      this.alignPage();
      this.error.set(null);
    } catch (error) {
      this.error.set(errorMessage(error, this.failureTexts.load));
    }
  }

  setQuery(query: string): void {
    this.query.set(query);
    this.pageIndex.set(0);
  }

  setPage(pageIndex: number): void {
    this.pageIndex.set(Math.min(Math.max(0, Math.trunc(pageIndex) || 0), this.pageCount() - 1));
  }

  toggleInactive(): void {
    this.inactiveExpanded.update((expanded) => !expanded);
  }

  /** Creates without an id, updates with one; the failure is shown and passed on. */
  async save(id: string | undefined, value: TInput): Promise<void> {
    try {
      if (id === undefined) {
        await this.create(value);
      } else {
        await this.update(id, value);
      }
    } catch (error) {
      this.error.set(errorMessage(error, this.failureTexts.save));
      throw error;
    }
    await this.load();
  }

  /** Flips the state the row showed; a failure is shown, never passed on. */
  async toggleActive(item: T): Promise<void> {
    try {
      await this.update(item.id, { active: !item.active } as Partial<T>);
    } catch (error) {
      this.error.set(errorMessage(error, this.failureTexts.toggle));
      return;
    }
    await this.load();
  }

  alignPage(): void {
    const last = this.pageCount() - 1;
    if (this.pageIndex() > last) {
      this.pageIndex.set(last);
    }
  }
}
