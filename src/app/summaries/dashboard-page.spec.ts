/*
 * Renders the dashboard against locally stored records with a stubbed profile, and checks the
 * greeting, the quick-add link, the chart scale and the chosen bar. Each test goes through render,
 * which stores data, loads the store and then creates the page. The clock stands at 15 March 2026
 * while the default record is dated in January, so that record lies outside the current month.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { putAll } from '../../testing/local-db';
import { activity, clinic } from '../../testing/records';
import { provideSpanishControls } from '../../testing/spanish-controls';
import { StoreName } from '../core/storage/store-names';
import { ProfessionalProfile, ProfessionalProfileStore } from '../core/records/professional-profile';
import { DashboardPage } from './dashboard-page';
import { DashboardStore } from './dashboard-store';

/**
 * Passing undefined stands for a profile that has not been loaded or does not exist.
 */
async function render(profile: Partial<ProfessionalProfile> | undefined, records = [activity({ date: '2026-01-10' })]) {
  TestBed.configureTestingModule({
    imports: [DashboardPage],
    providers: [
      provideRouter([]),
      provideSpanishControls(),
      { provide: ProfessionalProfileStore, useValue: { profile: signal(profile) } },
    ],
  });
  await TestBed.compileComponents();
  await putAll(StoreName.clinics, [clinic({ id: 'north', name: 'Clínica Norte', personalPercentage: 0.07 })]);
  await putAll(StoreName.activityRecords, records);
  // The load comes after both writes so that the store can pick up the clinic and the records
  // before the first render.
  await TestBed.inject(DashboardStore).load();
  const fixture = TestBed.createComponent(DashboardPage);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement };
}

describe('DashboardPage', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running, so the awaited steps in render can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15, 10));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ displayName: 'Ana' }, 'Buenos días, Ana'],
    [{ displayName: '' }, 'Buenos días, bienvenida'],
    [{}, 'Buenos días, bienvenida'],
    [undefined, 'Buenos días, bienvenida'],
  ])('greets the profile %j', async (profile, heading) => {
    const { element } = await render(profile);
    expect(element.querySelector('h1')?.textContent?.trim()).toBe(heading);
  });

  it('offers the first record until there is one, whatever the period', async () => {
    expect((await render(undefined, [])).element.querySelector('.quick-add')?.textContent?.trim()).toBe('add Crear primer registro');
    // The second render configures the testing module again, which TestBed refuses once it has
    // been instantiated.
    TestBed.resetTestingModule();
    const { element } = await render(undefined);
    expect(element.querySelector('.quick-add')?.textContent?.trim()).toBe('add Nuevo registro');
    expect(element.querySelector('.quick-add')?.getAttribute('href')).toBe('/register');
  });

  it('writes the chart scale of an empty period with the one money format', async () => {
    const { element } = await render(undefined, []);
    const scale = Array.from(element.querySelectorAll('.chart .scale span')).map((span) => span.textContent?.trim());
    // A scale fed by maxTrendAmount would read 1 here, since that value never drops below 1.
    expect(scale).toEqual(['0,00\u00a0€', '0,00\u00a0€']);
  });

  it('shows the chosen clinic percentage and keeps the chosen bar across period changes', async () => {
    const { fixture, element } = await render(undefined);
    const store = TestBed.inject(DashboardStore);
    const page = fixture.componentInstance;
    store.setClinicId('north');
    fixture.detectChanges();
    expect(element.querySelector('.percent-line')?.textContent?.trim()).toBe('percent Mi factura en esta clínica: 7 %');

    page.selectTrendPoint(page.trend()[4]);
    // Index 4 is the fifth day of March. The year's buckets have month keys, so this day key
    // matches none of them; it stays stored and matches again once the month is back.
    expect(page.selectedTrendPoint()?.key).toBe('2026-03-05');
    store.setPeriodMode('current-year');
    expect(page.selectedTrendPoint()?.key).toBe('2026-01');
    store.setPeriodMode('current-month');
    expect(page.selectedTrendPoint()?.key).toBe('2026-03-05');
    // The only record is from January, so March peaks at 0 while the divisor for bar heights stays
    // at 1.
    expect([page.maxTrendValue(), page.maxTrendAmount()]).toEqual([0, 1]);
  });
});
