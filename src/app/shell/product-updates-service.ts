import { Injectable, inject, signal } from '@angular/core';
import { nowTimestamp } from '../core/records/local-records';
import {
  createDefaultProductUpdatesState,
  currentAppVersion,
  isNewerVersion,
  isUsableProductUpdatesState,
  parseProductVersion,
  ProductRequirement,
  productReleases,
  ProductUpdate,
  ProductUpdatesState,
  selectPendingUpdates,
} from './product-updates';
import { ProductUpdatesRepository } from './product-updates-repository';

/** Which release notes the user has not seen yet, and their acknowledgement. */
@Injectable({ providedIn: 'root' })
export class ProductUpdatesService {
  private readonly repository = inject(ProductUpdatesRepository);
  private readonly _ready = signal(false);
  private readonly _state = signal<ProductUpdatesState | undefined>(undefined);
  private readonly _pendingUpdates = signal<readonly ProductUpdate[]>([]);

  readonly ready = this._ready.asReadonly();
  readonly state = this._state.asReadonly();
  readonly pendingUpdates = this._pendingUpdates.asReadonly();

  /**
   * Reads the stored state; a first start, or a stored state that cannot be used, starts from the default
   * state of this version, saved at once (so nothing is shown for it).
   */
  async initialize(): Promise<void> {
    if (this._ready()) {
      return;
    }
    const stored = await this.repository.get();
    const state = isUsableProductUpdatesState(stored)
      ? stored
      : await this.repository.save(createDefaultProductUpdatesState(currentAppVersion, nowTimestamp()));
    this._state.set(state);
    this._pendingUpdates.set(selectPendingUpdates(productReleases, state, currentAppVersion));
    this._ready.set(true);
  }

  /** Records the pending notes as seen; the lists change only once the save has succeeded. */
  async acknowledgePendingUpdates(): Promise<void> {
    const state = this._state();
    const pending = this._pendingUpdates();
    if (!state || pending.length === 0) {
      return;
    }
    const next: ProductUpdatesState = {
      ...state,
      seenUpdateIds: [...new Set([...state.seenUpdateIds, ...pending.map((update) => update.id)])],
      lastEvaluatedVersion: currentAppVersion,
      updatedAt: nowTimestamp(),
    };
    const saved = await this.repository.save(next);
    this._state.set(saved);
    this._pendingUpdates.set([]);
  }

  async markRequirementCompleted(requirementId: string): Promise<void> {
    const state = this._state();
    if (!state || state.completedRequirementIds.includes(requirementId)) {
      return;
    }
    const saved = await this.repository.save({
      ...state,
      completedRequirementIds: [...state.completedRequirementIds, requirementId],
      updatedAt: nowTimestamp(),
    });
    this._state.set(saved);
  }

  /** The first required, not yet completed requirement that guards the capability. */
  blockingRequirementFor(capability: string): ProductRequirement | undefined {
    const state = this._state();
    if (!state) {
      return undefined;
    }
    const current = parseProductVersion(currentAppVersion);
    const completed = new Set(state.completedRequirementIds);
    return productReleases
      .filter((release) => !isNewerVersion(parseProductVersion(release.version), current))
      .flatMap((release) => release.requirements)
      .find(
        (requirement) =>
          requirement.capability === capability && requirement.kind === 'required' && !completed.has(requirement.id),
      );
  }
}
