import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { isBlankText } from '../core/format/pdf-characters';
import { largestCountedNumber } from '../core/records/counted-number';
import { formatInvoiceIdentifier } from './fiscal-configuration';

/** The page's sections; each is also the element id of its panel. */
export type FiscalSettingsSection = 'issuer' | 'professional-data' | 'payment-data' | 'clinics' | 'tax-rule' | 'series';

export type StateTone = 'ready' | 'pending' | 'optional';

export interface SectionState {
  label: string;
  tone: StateTone;
}

/** Nothing for no fragment; "clinics" for a clinic row; otherwise the fragment itself, section or not. */
export function sectionFromFragment(fragment: string | null | undefined): string | null {
  if (!fragment) {
    return null;
  }
  return fragment.startsWith('clinic-') ? 'clinics' : fragment;
}

export interface SettingsReadinessView {
  icon: 'task_alt' | 'pending_actions';
  isReady: boolean;
  title: string;
  message: string;
}

export function settingsReadinessView(commonReady: boolean, ready: number, pending: number): SettingsReadinessView {
  if (commonReady && ready > 0 && pending > 0) {
    const message =
      ready === 1
        ? '1 clínica está lista para emitir. Las clínicas pendientes no bloquean las demás.'
        : `${ready} clínicas están listas para emitir. Las clínicas pendientes no bloquean las demás.`;
    return { icon: 'task_alt', isReady: true, title: 'Puedes emitir con algunas clínicas', message };
  }
  if (commonReady && ready > 0) {
    return {
      icon: 'task_alt',
      isReady: true,
      title: 'Configuración lista',
      message: 'Los datos básicos de facturación están completos.',
    };
  }
  if (commonReady) {
    return {
      icon: 'pending_actions',
      isReady: false,
      title: 'Configura una clínica para emitir',
      message: 'Completa los datos fiscales de una clínica antes de emitir.',
    };
  }
  return {
    icon: 'pending_actions',
    isReady: false,
    title: 'Aún no se puede emitir',
    message: 'Completa la configuración común antes de emitir.',
  };
}

/** "Se incluirá" while included; "Guardado" when it could be; "Opcional" otherwise. */
export function optionalSectionState(included: boolean, includable: boolean): SectionState {
  if (included) {
    return { label: 'Se incluirá', tone: 'ready' };
  }
  return { label: includable ? 'Guardado' : 'Opcional', tone: 'optional' };
}

/** "Vista previa: 2026-00000012"; the prefix alone while the field holds no finite number. */
export function seriesPreview(prefix: string, nextNumber: number | null): string {
  const shown = nextNumber != null && Number.isFinite(nextNumber);
  return `Vista previa: ${shown ? formatInvoiceIdentifier(prefix, nextNumber) : `${prefix}-`}`;
}

export interface IssuerFormValue {
  legalName: string;
  taxId: string;
  address: { street: string; postalCode: string; locality: string; province: string };
}

export function isIssuerModelComplete(model: IssuerFormValue): boolean {
  const { legalName, taxId, address } = model;
  return [legalName, taxId, address.street, address.postalCode, address.locality, address.province].every(
    (text) => !isBlankText(text),
  );
}

/** Fails with `key` for an emptied field, a number with a fraction or one below the minimum. */
export function wholeNumberAtLeast(minimum: number, key: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    const valid = typeof value === 'number' && Number.isInteger(value) && value >= minimum;
    return valid ? null : { [key]: true };
  };
}

/** Fails with `key` for a number past the largest one a series or a register can count to. */
export function countedNumberLimit(key: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    return typeof value === 'number' && value > largestCountedNumber ? { [key]: true } : null;
  };
}

/** Fails with `minKey` below 0 and `maxKey` above 100; an emptied field passes. */
export function percentRange(minKey: string, maxKey: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (typeof value !== 'number') {
      return null;
    }
    if (value < 0) {
      return { [minKey]: true };
    }
    return value > 100 ? { [maxKey]: true } : null;
  };
}

/** The message of the first failing rule, in the order the messages are listed. */
export function firstErrorMessage(
  control: AbstractControl,
  messages: readonly (readonly [string, string])[],
): string | null {
  for (const [key, message] of messages) {
    if (control.hasError(key)) {
      return message;
    }
  }
  return null;
}
