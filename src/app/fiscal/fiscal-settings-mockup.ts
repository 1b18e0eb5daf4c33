/*
 * Holds the hard-coded content of a sample accordion and remembers which of its panels is open.
 * The panel texts and states are literals in one read-only array, so no service or stored record
 * affects them. The only thing that changes is a signal with the index of the open panel, which
 * toggle rewrites. Its members are protected, which lets the template use them while other
 * components cannot.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';

interface MockupField {
  label: string;
  value: string;
  wide?: boolean;
}

interface MockupPanel {
  icon: string;
  title: string;
  badge: string;
  /**
   * Chosen separately from the badge text: 'Pendiente' and 'Revisar' both use 'pending', while '1
   * lista' and 'Configurada' both use 'ready'. Changing a badge therefore does not change its
   * look.
   */
  look: 'pending' | 'optional' | 'ready';
  intro?: string;
  /**
   * The first panel lists fields and the others give a summary instead; the type itself allows
   * both or neither.
   */
  fields?: MockupField[];
  summary?: { title: string; line: string };
  note?: { icon: string; text: string };
  button: { kind: 'main' | 'secondary'; label: string };
}

/** A fixed, read-only picture of the fiscal settings page; it reads and stores nothing. */
@Component({
  selector: 'app-fiscal-settings-mockup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatIconModule],
  templateUrl: './fiscal-settings-mockup.html',
  styleUrl: './fiscal-settings-mockup.scss',
})
export class FiscalSettingsMockup {
  /**
   * A single index rather than a flag per panel, so two panels can't be open together. It starts
   * at 0, the first entry of panels, and null means that all are closed.
   */
  protected readonly openPanel = signal<number | null>(0);

  /**
   * A panel is identified by its position here, so reordering the entries changes which one starts
   * open.
   */
  protected readonly panels: readonly MockupPanel[] = [
    {
      icon: 'badge',
      title: 'Tu identidad fiscal',
      badge: 'Pendiente',
      look: 'pending',
      intro: 'Es la información que identifica a la persona autónoma en la factura.',
      fields: [
        { label: 'Nombre fiscal', value: 'Profesional de ejemplo' },
        { label: 'NIF', value: 'Pendiente' },
        { label: 'Domicilio fiscal', value: 'Pendiente de completar', wide: true },
      ],
      note: { icon: 'description', text: 'Necesario para emitir y se mostrará en la factura.' },
      button: { kind: 'main', label: 'Completar identidad' },
    },
    {
      icon: 'workspace_premium',
      title: 'Identidad profesional',
      badge: 'Opcional',
      look: 'optional',
      summary: { title: 'No configurada', line: 'Número de colegiado y colegio profesional' },
      note: { icon: 'visibility', text: 'Solo aparecerá en facturas nuevas si activas su inclusión.' },
      button: { kind: 'secondary', label: 'Configurar identidad profesional' },
    },
    {
      icon: 'account_balance',
      title: 'Datos para cobrar',
      badge: 'Opcional',
      look: 'optional',
      summary: { title: 'Guardados, no incluidos', line: 'Transferencia bancaria · IBAN ES•• •••• 4817' },
      note: {
        icon: 'lock',
        text: 'Se guarda solo en este dispositivo. No se muestra el IBAN completo en este resumen.',
      },
      button: { kind: 'secondary', label: 'Revisar datos para cobrar' },
    },
    {
      icon: 'calculate',
      title: 'Reglas fiscales',
      badge: 'Revisar',
      look: 'pending',
      summary: { title: 'IVA pendiente de confirmar', line: 'IRPF 15% · vigente desde 01/01/2026' },
      note: { icon: 'rule', text: 'Estas reglas determinan el cálculo y el texto fiscal de tus facturas.' },
      button: { kind: 'main', label: 'Revisar reglas fiscales' },
    },
    {
      icon: 'business',
      title: 'Clínicas destinatarias',
      badge: '1 lista',
      look: 'ready',
      summary: { title: 'OLVENA CLINICAS', line: '30% para mi factura · datos fiscales completos' },
      button: { kind: 'secondary', label: 'Gestionar clínicas' },
    },
    {
      icon: 'format_list_numbered',
      title: 'Numeración anual',
      badge: 'Configurada',
      look: 'ready',
      summary: { title: 'Ordinaria 2026 · 202600000001', line: 'Rectificativa pendiente de preparar' },
      button: { kind: 'secondary', label: 'Revisar numeración' },
    },
  ];

  protected toggle(index: number): void {
    // With panel 0 open, toggle(0) gives null and closes it, while toggle(2) gives 2, which opens
    // panel 2 and closes panel 0 in one step.
    this.openPanel.update((open) => (open === index ? null : index));
  }
}
