import { Injectable, inject, signal } from '@angular/core';
import { MetadataRepository, metadataKey } from '../storage/metadata-repository';

/** How the professional wants to be called; kept in the metadata store. */
export interface ProfessionalProfile {
  id: 'professional';
  displayName: string;
  updatedAt: string;
}

export const professionalProfileKey = metadataKey<ProfessionalProfile>('professional-profile');

/** The professional's profile: onboarding writes it, the dashboard, the settings hub and invoicing read it. */
@Injectable({ providedIn: 'root' })
export class ProfessionalProfileStore {
  private readonly metadata = inject(MetadataRepository);
  private readonly _profile = signal<ProfessionalProfile | null>(null);

  /** The stored profile, or null before one is stored or read. */
  readonly profile = this._profile.asReadonly();

  /** Shows the profile as onboarding reads it, in one transaction with the onboarding state. */
  show(profile: ProfessionalProfile | null): void {
    this._profile.set(profile);
  }

  async save(profile: ProfessionalProfile): Promise<void> {
    await this.metadata.put(professionalProfileKey, profile);
    this._profile.set(profile);
  }
}
