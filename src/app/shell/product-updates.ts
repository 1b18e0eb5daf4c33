/*
 * Decides which release notes a user still has to be shown, and holds the notes themselves. The
 * stored state and the release list meet in selectPendingUpdates, which keeps the releases between
 * the last evaluated version and the current one and drops the update ids already seen. Version
 * texts are parsed into number triples before they are compared, and a malformed text throws, so a
 * stored value has to pass isUsableProductUpdatesState first. The functions only compute from
 * their arguments and do not write the state back.
 */
import { metadataKey } from '../core/storage/metadata-repository';

/** The application's version. */
export const currentAppVersion = '1.4.0';

export const productUpdatesStateKey = metadataKey<ProductUpdatesState>('product-updates-state');

/** What the user has been shown of the release notes, stored in the metadata store. */
export interface ProductUpdatesState {
  schemaVersion: 1;
  installedAtVersion: string;
  /**
   * Exclusive lower bound of the selection: the notes of this version itself no longer count as
   * pending.
   */
  lastEvaluatedVersion: string;
  /**
   * Ids of ProductUpdate entries; they hide a note even when its release lies inside the selected
   * range.
   */
  seenUpdateIds: string[];
  completedRequirementIds: string[];
  updatedAt: string;
}

export interface ProductUpdateAction {
  label: string;
  route: string;
}

export interface ProductUpdate {
  /**
   * Matched against seenUpdateIds, so an id must stay the same once released and be unique across
   * releases: a changed id brings a seen note back while its release is in range, and a reused one
   * hides the new note.
   */
  id: string;
  introducedIn: string;
  kind: 'informative' | 'recommended';
  title: string;
  summary: string;
  action?: ProductUpdateAction;
}

export interface ProductRequirement {
  id: string;
  capability: string;
  kind: string;
}

export interface ProductRelease {
  version: string;
  updates: ProductUpdate[];
  requirements: ProductRequirement[];
}

/**
 * Ordered from most to least significant, which isNewerVersion relies on when it stops at the
 * first difference.
 */
export type ProductVersion = readonly [major: number, minor: number, patch: number];

/**
 * Anchored at both ends and limited to digits, so '1.4', 'v1.4.0' and '1.4.0-beta' are refused.
 * Without a global flag the pattern keeps no position between calls, so parsing and checking can
 * share it.
 */
const versionPattern = /^(\d+)\.(\d+)\.(\d+)$/;

/** The three numbers of a "major.minor.patch" text. */
export function parseProductVersion(text: string): ProductVersion {
  const match = versionPattern.exec(text);
  if (!match) {
    throw new Error(`La version '${text}' debe usar el formato major.minor.patch.`);
  }
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/**
 * Non-throwing counterpart of parseProductVersion for unknown values: it uses the same pattern, so
 * a text accepted here also parses.
 */
export function isProductVersionText(value: unknown): value is string {
  return typeof value === 'string' && versionPattern.test(value);
}

/** True when `a` is a later version than `b`; equal versions are not newer. */
export function isNewerVersion(a: ProductVersion, b: ProductVersion): boolean {
  // The first differing number decides and later ones are ignored. For 1.10.0 against 1.9.5 the
  // majors match, then 10 > 9 gives true; comparing the texts would put '1.10.0' before '1.9.5'.
  for (let index = 0; index < 3; index++) {
    if (a[index] !== b[index]) {
      return a[index] > b[index];
    }
  }
  return false;
}

/** The notes of the releases after the last evaluated one, up to the current version, minus those seen. */
export function selectPendingUpdates(
  releases: readonly ProductRelease[],
  state: ProductUpdatesState,
  currentVersion: string,
): ProductUpdate[] {
  // Both bounds are parsed once, outside the filter, and a malformed one throws before any release
  // is looked at.
  const current = parseProductVersion(currentVersion);
  const evaluated = parseProductVersion(state.lastEvaluatedVersion);
  const seen = new Set(state.seenUpdateIds);
  return releases
    .filter((release) => {
      const version = parseProductVersion(release.version);
      // The range excludes the evaluated version and includes the current one. With 1.2.0
      // evaluated and 1.4.0 current, 1.3.0 and 1.4.0 pass, giving 2 + 3 = 5 notes before the seen
      // ids are removed. If the evaluated version equals or is later than the current one, nothing
      // passes.
      return isNewerVersion(version, evaluated) && !isNewerVersion(version, current);
    })
    .flatMap((release) => release.updates)
    .filter((update) => !seen.has(update.id));
}

/**
 * Both versions start at the given one, so the selection returns nothing until a later version is
 * current: a state created at 1.4.0 leaves the notes up to 1.4.0 out.
 */
export function createDefaultProductUpdatesState(version: string, timestamp: string): ProductUpdatesState {
  // Called only for its exception: the result is dropped, and a malformed version stops here
  // instead of entering the state.
  parseProductVersion(version);
  return {
    schemaVersion: 1,
    installedAtVersion: version,
    lastEvaluatedVersion: version,
    seenUpdateIds: [],
    completedRequirementIds: [],
    updatedAt: timestamp,
  };
}

/**
 * An empty list passes, as every() is true for no items; the default state needs that to count as
 * usable.
 */
function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** A stored state that can be used as it is; anything else is replaced by the default state. */
export function isUsableProductUpdatesState(value: unknown): value is ProductUpdatesState {
  // typeof null is 'object', so null needs its own test before the properties are read.
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const state = value as Record<string, unknown>;
  // Both versions must match the pattern, or a later selection would throw on
  // lastEvaluatedVersion. One failing field rejects the whole value; nothing is repaired.
  return (
    isProductVersionText(state['installedAtVersion']) &&
    isProductVersionText(state['lastEvaluatedVersion']) &&
    isTextList(state['seenUpdateIds']) &&
    isTextList(state['completedRequirementIds'])
  );
}

/**
 * Builds one entry of productReleases. The version is written once and copied into each update as
 * introducedIn, so the two cannot differ. The fields set here come after the spread, so they would
 * win over values of the same name in the update.
 */
function release(version: string, updates: Omit<ProductUpdate, 'introducedIn' | 'kind'>[]): ProductRelease {
  return {
    version,
    updates: updates.map((update) => ({ ...update, introducedIn: version, kind: 'informative' })),
    requirements: [],
  };
}

/** The release notes compiled into the application, in ascending version order. */
export const productReleases: readonly ProductRelease[] = [
  release('1.1.0', [
    {
      id: 'local-invoicing',
      title: 'Facturación en el dispositivo',
      summary: 'Emite facturas numeradas para cada clínica a partir de tus actividades pendientes, sin salir de la aplicación.',
      action: { label: 'Configurar facturacion', route: '/fiscal-settings' },
    },
    {
      id: 'local-privacy',
      title: 'Tus datos, solo aquí',
      summary: 'Todo se guarda únicamente en este dispositivo. Revisa el aviso de privacidad y protege el acceso con un PIN.',
      action: { label: 'Revisar privacidad', route: '/privacy' },
    },
    {
      id: 'streamlined-activity',
      title: 'Registro de actividad más ágil',
      summary: 'Añade, busca y corrige tus actividades en menos pasos desde la pantalla de Registro.',
      action: { label: 'Ver actividad', route: '/register' },
    },
  ]),
  release('1.1.1', [
    {
      id: 'clean-clinic-excel',
      title: 'Excel limpio por clínica',
      summary: 'Prepara un libro Excel con las actividades pendientes de una clínica, listo para enviárselo.',
      action: { label: 'Preparar Excel', route: '/register' },
    },
    {
      id: 'clear-activity-rows',
      title: 'Actividades más fáciles de leer',
      summary: 'Cada actividad muestra paciente, tratamiento, clínica, fecha e importe de un vistazo.',
      action: { label: 'Ver Registro', route: '/register' },
    },
  ]),
  release('1.1.2', [
    {
      id: 'pin-update-continuity',
      title: 'Tu PIN sigue tras actualizar',
      summary: 'Al instalar una versión nueva, tu PIN y el bloqueo de la aplicación siguen funcionando como antes.',
      action: { label: 'Ver novedades', route: '/dashboard' },
    },
  ]),
  release('1.1.3', [
    {
      id: 'reload-update-continuity',
      title: 'Actualizaciones sin interrupciones',
      summary: 'La aplicación solo se recarga con una versión nueva cuando estás en Inicio, para no cortar lo que estás haciendo.',
      action: { label: 'Ver novedades', route: '/dashboard' },
    },
  ]),
  release('1.1.4', [
    {
      id: 'local-privacy-protection',
      title: 'Más protección en el dispositivo',
      summary: 'Con un PIN configurado, la aplicación se bloquea al dejarla en segundo plano o tras unos minutos sin uso.',
      action: { label: 'Revisar privacidad', route: '/privacy' },
    },
  ]),
  release('1.1.5', [
    {
      id: 'android-local-icons',
      title: 'Iconos siempre disponibles',
      summary: 'Los iconos van incluidos en la aplicación, así que se ven bien en Android y también sin conexión.',
      action: { label: 'Continuar', route: '/dashboard' },
    },
  ]),
  release('1.1.6', [
    {
      id: 'android-native-backup-restore',
      title: 'Restaurar copias en Android',
      summary: 'En Android puedes elegir la copia de seguridad que quieres restaurar con el selector de archivos del sistema.',
      action: { label: 'Revisar copias', route: '/import-export' },
    },
  ]),
  release('1.1.7', [
    {
      id: 'clinic-percentage-fiscal-calculation',
      title: 'Tu porcentaje en cada factura',
      summary: 'Las facturas calculan tu parte con el porcentaje personal de cada clínica, una vez descontado el laboratorio.',
      action: { label: 'Revisar facturación', route: '/invoices' },
    },
  ]),
  release('1.2.0', [
    {
      id: 'manual-invoice-base-adjustment',
      title: 'Ajuste manual de la base',
      summary: 'Antes de emitir una factura puedes ajustar su base cuando lo acordado con la clínica no coincide con el cálculo.',
      action: { label: 'Revisar facturación', route: '/invoices' },
    },
    {
      id: 'invoice-month-year-concept',
      title: 'Concepto con mes y año',
      summary: 'El concepto de cada factura indica el mes y el año de los servicios que factura.',
      action: { label: 'Ver facturas', route: '/invoices' },
    },
    {
      id: 'register-excel-total',
      title: 'Total en el Excel del registro',
      summary: 'El Excel de cada clínica incluye ahora al final el total de los importes.',
      action: { label: 'Preparar Excel', route: '/register' },
    },
  ]),
  release('1.3.0', [
    {
      id: 'invoice-professional-identity',
      title: 'Tu identidad en la factura',
      summary: 'Añade tu nombre profesional y tus datos fiscales para que aparezcan en cada factura que emitas.',
      action: { label: 'Configurar identidad', route: '/fiscal-settings' },
    },
    {
      id: 'invoice-payment-details',
      title: 'Datos de cobro en la factura',
      summary: 'Indica tu IBAN y la forma de pago para que cada clínica sepa cómo abonarte.',
      action: { label: 'Configurar cobro', route: '/fiscal-settings' },
    },
  ]),
  release('1.4.0', [
    {
      id: 'intuitive-fiscal-settings',
      title: 'Datos fiscales más sencillos',
      summary: 'La configuración fiscal se ordena por secciones y te señala qué falta en cada una.',
      action: { label: 'Revisar datos fiscales', route: '/fiscal-settings' },
    },
    {
      id: 'clinic-specific-invoice-readiness',
      title: 'Qué falta para facturar a cada clínica',
      summary: 'Antes de facturar verás, clínica por clínica, los datos que faltan y dónde completarlos.',
      action: { label: 'Revisar facturación', route: '/invoices' },
    },
    {
      id: 'dashboard-period-analytics',
      title: 'Inicio por periodos',
      summary: 'Inicio muestra tus cifras por periodo y por clínica, con su evolución.',
      action: { label: 'Ver dashboard', route: '/dashboard' },
    },
  ]),
];
