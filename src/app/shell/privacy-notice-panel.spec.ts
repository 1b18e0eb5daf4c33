/*
 * Specs for the wording of the privacy notice, the panel that shows it and the gate that hosts the
 * panel. The panel tests render it through one helper, act on its real checkbox and button, and
 * then compare three things: the DOM, the completed output and the policy record read straight
 * from the metadata store. An acceptance therefore passes only if it was really written, not
 * merely displayed. Saving is asynchronous, so a test presses the button and then polls until
 * completed has fired before it reads the store. The tests count on starting with a notice that
 * has not been accepted.
 */
import { TestBed } from '@angular/core/testing';
import { readAll } from '../../testing/local-db';
import { axeViolations } from '../../testing/axe';
import { currentPrivacyNoticeVersion, LocalPrivacyPolicy } from '../core/privacy/local-privacy-policy';
import { LocalPrivacyPolicyRepository } from '../core/privacy/local-privacy-policy-repository';
import { LocalPrivacyService } from '../core/privacy/local-privacy-service';
import { PrivacyNotice } from '../core/privacy/privacy-notice';
import { MetadataEntry, StoreName } from '../core/storage/store-names';
import { PrivacyNoticeGate } from './privacy-notice-gate';
import { PrivacyNoticePanel, PrivacyNoticePanelMode } from '../core/privacy/privacy-notice-panel';

/**
 * UTC text with exactly three millisecond digits and a final Z, the form that Date.toISOString()
 * gives. "2025-06-01T08:00:00.000Z" matches; the same instant written with "+02:00" does not.
 */
const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('PrivacyNotice', () => {
  it('has six uniquely titled sections with the expected shape, at the version the policy records', () => {
    expect(PrivacyNotice.version).toBe(currentPrivacyNoticeVersion);
    expect(PrivacyNotice.effectiveDate).toBe('22 de julio de 2026');
    expect(PrivacyNotice.title).toBe('Aviso de privacidad de Tervalia');
    const sections = PrivacyNotice.sections;
    // A Set drops duplicates, so a repeated title would give 5 here even though the list below
    // still had six entries.
    expect(new Set(sections.map((section) => section.title)).size).toBe(6);
    // Each pair is [paragraphs, bullets]. A section without a bullets list counts as 0, so only
    // the second section, with [1, 4], has any.
    expect(sections.map((section) => [section.paragraphs.length, section.bullets?.length ?? 0])).toEqual([
      [2, 0],
      [1, 4],
      [2, 0],
      [2, 0],
      [2, 0],
      [2, 0],
    ]);
  });

  it('tells the truth about where the data goes and what the PIN does', () => {
    // Joining the whole text lets a sentence move between sections, or from a paragraph to a
    // bullet, without failing the test; changing its wording does fail it.
    const text = PrivacyNotice.sections.flatMap((section) => [...section.paragraphs, ...(section.bullets ?? [])]).join(' ');
    expect(text).toContain('únicamente en el almacenamiento local de este navegador');
    expect(text).toContain('no envía tus datos');
    expect(text).toContain('no cifra los datos guardados');
    expect(text).toContain('nunca el PIN en sí');
  });
});

describe('PrivacyNoticePanel', () => {
  let privacy: LocalPrivacyService;

  // The panel gets this same service instance, so a test can change the acceptance through the
  // service before rendering. Initialization is awaited first so that the panel doesn't render
  // from a state still being read.
  beforeEach(async () => {
    TestBed.configureTestingModule({});
    privacy = TestBed.inject(LocalPrivacyService);
    await privacy.initialize();
  });

  // Without a mode the input keeps its default, which the tests below expect to behave like the
  // dialog. The mode is set before the first detectChanges, so the first rendering already uses
  // it.
  function render(mode?: PrivacyNoticePanelMode) {
    const fixture = TestBed.createComponent(PrivacyNoticePanel);
    if (mode) {
      fixture.componentRef.setInput('mode', mode);
    }
    let completed = 0;
    fixture.componentInstance.completed.subscribe(() => (completed += 1));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Both lookups run again on each call, because the template may add, drop or replace these
    // elements between renderings. The checkbox can be null: an accepted notice shows none.
    const button = () => element.querySelector<HTMLButtonElement>('.notice-action')!;
    const checkbox = () => element.querySelector<HTMLInputElement>('input[type="checkbox"]');
    return {
      fixture,
      element,
      button,
      checkbox,
      // A function rather than the number itself, which would be copied into the object while
      // still 0.
      completed: () => completed,
      // Toggles the box, so a second call unticks it. It fails when the panel has no checkbox.
      async tick(): Promise<void> {
        checkbox()!.click();
        fixture.detectChanges();
        await fixture.whenStable();
      },
    };
  }

  // Reads the record past the service and its signals, and gives undefined while nothing has been
  // stored.
  async function storedPolicy(): Promise<LocalPrivacyPolicy | undefined> {
    const entries = await readAll<MetadataEntry<LocalPrivacyPolicy>>(StoreName.metadata);
    return entries.find((entry) => entry.key === 'local-privacy-policy')?.value;
  }

  it('shows the header, six labelled sections and only the second with bullets', async () => {
    const { element } = render('gate');
    expect(element.querySelector('.tv-eyebrow')?.textContent?.trim()).toBe('PRIVACIDAD LOCAL · VERSIÓN 1.0.0');
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Aviso de privacidad de Tervalia');
    expect(element.querySelector('.notice-date')?.textContent?.trim()).toBe('En vigor desde 22 de julio de 2026');
    // An empty alt marks the image as decorative, so screen readers skip it; a missing attribute
    // would give null and fail.
    expect(element.querySelector('.notice-icon')?.getAttribute('alt')).toBe('');

    const sections = Array.from(element.querySelectorAll('section'));
    expect(sections.map((section) => section.getAttribute('aria-labelledby'))).toEqual(
      ['notice-0', 'notice-1', 'notice-2', 'notice-3', 'notice-4', 'notice-5'],
    );
    // The other half of the labelling: a section's aria-labelledby works only if its own h2
    // carries that id, so the third section needs "notice-2" on both.
    sections.forEach((section, index) => {
      expect(section.querySelector('h2')?.id).toBe(`notice-${index}`);
      expect(section.querySelector('h2')?.textContent).toBe(PrivacyNotice.sections[index].title);
    });
    expect(sections.map((section) => section.querySelectorAll('li').length)).toEqual([0, 4, 0, 0, 0, 0]);
    expect(await axeViolations(element)).toEqual([]);
  });

  it('in the gate keeps the button disabled until the box is ticked and stores the acceptance', async () => {
    const panel = render('gate');
    expect(panel.element.querySelector('.notice-icon')).not.toBeNull();
    expect(panel.button().textContent?.trim()).toContain('Aceptar y continuar');
    expect(panel.button().disabled).toBe(true);

    // Three ticks leave the box on, off and on again: the button follows the box both ways, and
    // the test ends up with it enabled for the press.
    await panel.tick();
    expect(panel.button().disabled).toBe(false);
    await panel.tick();
    expect(panel.button().disabled).toBe(true);
    await panel.tick();

    panel.button().click();
    // Rendered straight after the click, with no await between, to catch the panel while the save
    // is still running. The disabled button keeps a second press from starting another save.
    panel.fixture.detectChanges();
    expect(panel.button().textContent?.trim()).toContain('Guardando…');
    expect(panel.button().disabled).toBe(true);
    await vi.waitFor(() => expect(panel.completed()).toBe(1));

    const policy = await storedPolicy();
    expect(policy?.privacyNoticeVersion).toBe('1.0.0');
    expect(policy?.acknowledgements['privacy-notice']).toMatch(isoUtc);
    expect(privacy.needsPrivacyNoticeReview()).toBe(false);
  });

  it('shows a failed save, keeps the box ticked and tries again on the next press', async () => {
    const repository = TestBed.inject(LocalPrivacyPolicyRepository);
    // Only the first call rejects; later calls fall through to the real save, which lets the
    // second press below succeed.
    const save = vi.spyOn(repository, 'save').mockRejectedValueOnce(new Error('disk full'));
    const panel = render();
    await panel.tick();
    panel.button().click();
    await vi.waitFor(() => {
      // The rejection arrives later and nothing else renders the fixture, so each polling attempt
      // renders before it looks for the alert.
      panel.fixture.detectChanges();
      expect(panel.element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(
        'No se pudo guardar la revisión local. Inténtalo de nuevo.',
      );
    });
    // After a failure the user can retry at once: the box keeps its tick, the button is enabled
    // again, and neither the output nor the service reports an acceptance.
    expect(panel.checkbox()?.checked).toBe(true);
    expect(panel.button().disabled).toBe(false);
    expect(panel.completed()).toBe(0);
    expect(privacy.needsPrivacyNoticeReview()).toBe(true);

    panel.button().click();
    await vi.waitFor(() => expect(panel.completed()).toBe(1));
    panel.fixture.detectChanges();
    // One rejected call plus one successful call. The alert of the first attempt must be gone
    // after the second.
    expect(save).toHaveBeenCalledTimes(2);
    expect(panel.element.querySelector('[role="alert"]')).toBeNull();
    expect((await storedPolicy())?.privacyNoticeVersion).toBe('1.0.0');
  });

  it('as a dialog asks for a review that is missing and stores it', async () => {
    const panel = render('dialog');
    expect(panel.element.querySelector('.notice-icon')).toBeNull();
    // The dialog has its own label for the same action, which is how the tests tell the two modes
    // apart.
    expect(panel.button().textContent?.trim()).toContain('Guardar revisión');
    expect(panel.button().disabled).toBe(true);
    await panel.tick();
    panel.button().click();
    await vi.waitFor(() => expect(panel.completed()).toBe(1));
    expect((await storedPolicy())?.acknowledgements['privacy-notice']).toMatch(isoUtc);
  });

  it('as a dialog on an accepted notice closes at once without storing anything', async () => {
    await privacy.acknowledgePrivacyNotice();
    const before = await storedPolicy();
    // The spy is set after the acknowledgement above, whose own save would otherwise be counted.
    const save = vi.spyOn(TestBed.inject(LocalPrivacyPolicyRepository), 'save');
    const panel = render();
    expect(panel.checkbox()).toBeNull();
    expect(panel.button().textContent?.trim()).toContain('Cerrar aviso');
    expect(panel.button().disabled).toBe(false);
    panel.button().click();
    // Checked without waiting: with nothing to store, completed fires within the click itself.
    expect(panel.completed()).toBe(1);
    expect(save).not.toHaveBeenCalled();
    // Comparing the whole record also shows that the acceptance time was not refreshed.
    expect(await storedPolicy()).toEqual(before);
    expect(await axeViolations(panel.element)).toEqual([]);
  });
});

describe('PrivacyNoticeGate', () => {
  it('hosts the panel in gate mode and passes the accessibility checks', async () => {
    TestBed.configureTestingModule({});
    await TestBed.inject(LocalPrivacyService).initialize();
    const fixture = TestBed.createComponent(PrivacyNoticeGate);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('main app-privacy-notice-panel')).not.toBeNull();
    // This label belongs to the gate mode; a dialog asking for a review would say "Guardar
    // revisión". It shows that the gate really passes its mode to the panel.
    expect(element.querySelector('.notice-action')?.textContent).toContain('Aceptar y continuar');
    expect(element.querySelector('mat-checkbox')?.textContent?.trim()).toBe('He revisado este aviso de privacidad.');
    expect(await axeViolations(element)).toEqual([]);
  });
});
