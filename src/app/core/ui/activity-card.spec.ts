/*
 * Renders the card with fixed texts and a patient name chosen by each test, then checks the
 * resulting elements.
 */
import { TestBed } from '@angular/core/testing';
import { ActivityCard } from './activity-card';

describe('ActivityCard', () => {
  function render(patient: string) {
    const fixture = TestBed.createComponent(ActivityCard);
    // The inputs are required, so they are set before the first change detection reads them.
    fixture.componentRef.setInput('patient', patient);
    fixture.componentRef.setInput('treatment', 'Endodoncia');
    fixture.componentRef.setInput('clinic', 'Clínica Norte');
    fixture.componentRef.setInput('date', '5 mar');
    fixture.componentRef.setInput('amount', '120,00 €');
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the formatted texts as given', () => {
    const element = render('Óscar Peña');
    // `textContent` ignores the style sheet's upper-casing, so this letter comes straight from the
    // name.
    expect(element.querySelector('.avatar')?.textContent?.trim()).toBe('Ó');
    expect(element.querySelector('.avatar')?.getAttribute('aria-hidden')).toBe('true');
    expect(element.querySelector('.meta')?.textContent).toBe('5 mar · Clínica Norte');
    expect(element.querySelector('h3')?.textContent).toBe('Óscar Peña');
    expect(element.querySelector('.amount')?.textContent).toBe('120,00 €');
  });

  it('leaves the avatar empty for an empty patient', () => {
    // An empty name has no first character; the fallback keeps 'undefined' out of the avatar.
    expect(render('').querySelector('.avatar')?.textContent?.trim()).toBe('');
  });
});
