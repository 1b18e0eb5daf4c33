import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { StorageMigrationService } from '../core/storage/storage-migration-service';

/** No page opens (and so no store loads or writes) while the copy of the earlier version's data has failed. */
export const migrationGuard: CanActivateFn = () => !inject(StorageMigrationService).error();
