/*
 * Runs the invoice resolver against a fake data service and checks what the page receives after a
 * successful and a failed load.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { FiscalInvoiceDataService } from '../invoicing/fiscal-invoice-data-service';
import { fiscalInvoicesResolver } from './route-resolvers';

describe('fiscalInvoicesResolver', () => {
  function resolve(load: () => Promise<void>) {
    TestBed.configureTestingModule({ providers: [{ provide: FiscalInvoiceDataService, useValue: { load } }] });
    // The resolver calls inject() before its first await, so starting it inside an injection
    // context is enough; the rest runs after that context has ended.
    return runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
      fiscalInvoicesResolver({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
  }

  it('resolves with nothing once the invoices are loaded', async () => {
    const load = vi.fn(async () => undefined);
    expect(await resolve(load)).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to the page instead of cancelling the navigation', async () => {
    const failure = new Error('La base local no está disponible.');
    expect(await resolve(() => Promise.reject(failure))).toEqual({ error: failure });
  });
});
