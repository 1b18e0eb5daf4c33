/*
 * Holds the Spanish text of the privacy notice as plain data, which the notice panel hands to its
 * template. Its version comes from the same constant that `LocalPrivacyService` compares with the
 * accepted version. Editing the text alone therefore asks nobody to review it again; changing the
 * constant does, for everyone who accepted an earlier version.
 */
import { currentPrivacyNoticeVersion } from './local-privacy-policy';

export interface PrivacyNoticeSection {
  /** Unique within the notice. */
  title: string;
  /**
   * Long paragraphs are joined from pieces with `+`, and each piece but the last ends in a space;
   * without it two words would run together.
   */
  paragraphs: readonly string[];
  /**
   * Left out, not empty, in a section without a list, so a reader has to allow for undefined. Of
   * the sections below, only the one on stored data has bullets.
   */
  bullets?: readonly string[];
}

/**
 * The text describes behaviour found elsewhere in the code, such as locking on opening, on leaving
 * and after inactivity, and keeping a derived value instead of the PIN. A change to that behaviour
 * needs a matching change here.
 */
export interface PrivacyNoticeContent {
  /**
   * Compared by equality only, so any different value, higher or lower, makes the notice due for
   * review again.
   */
  version: string;
  /**
   * A date written out in Spanish, meant to be shown and not parsed or compared. Changing it does
   * not reopen the review, which looks at the version and the acknowledgement.
   */
  effectiveDate: string;
  title: string;
  /**
   * The array order is the reading order, from what the application is to the user's own duties.
   */
  sections: readonly PrivacyNoticeSection[];
}

/** The privacy notice the user accepts; its version is the one the privacy policy records. */
export const PrivacyNotice: PrivacyNoticeContent = {
  version: currentPrivacyNoticeVersion,
  effectiveDate: '22 de julio de 2026',
  title: 'Aviso de privacidad de Tervalia',
  sections: [
    {
      title: 'Qué es Tervalia',
      paragraphs: [
        'Tervalia es una herramienta local para organizar el trabajo de tu consulta: registrar la actividad que ' +
          'realizas en cada clínica, calcular lo que te corresponde y preparar tus facturas.',
        'No ofrece asesoramiento médico, sanitario, fiscal ni legal. Las cifras, los cálculos y los documentos que ' +
          'genera te ayudan a ordenar tu trabajo, pero conviene que los revises tú o con quien te asesore.',
      ],
    },
    {
      title: 'Qué datos puede guardar',
      paragraphs: [
        'Tervalia guarda solo lo que introduces en ella. Ten en cuenta que los datos de pacientes, aunque sean un ' +
          'nombre y un tratamiento, pueden revelar información sobre su salud.',
      ],
      bullets: [
        'Cifras de actividad: fechas, clínicas, tratamientos, importes y costes de laboratorio.',
        'Nombres de pacientes y las notas que añadas a cada registro.',
        'Datos de facturación y configuración: tus datos fiscales, los de las clínicas, impuestos, series y facturas emitidas.',
        'Preferencias de privacidad y el estado del PIN (si está activado y un valor derivado que sirve para ' +
          'comprobarlo), nunca el PIN en sí.',
      ],
    },
    {
      title: 'Dónde se guardan tus datos',
      paragraphs: [
        'Todo se guarda únicamente en el almacenamiento local de este navegador, en este dispositivo. Así puedes ' +
          'trabajar sin conexión y sin depender de ningún servidor.',
        'Tervalia no tiene cuentas de usuario ni recoge estadísticas de uso o telemetría, y no envía tus datos a ' +
          'ningún sitio por su cuenta. Solo se conecta para descargar sus propios archivos y sus nuevas versiones, ' +
          'y esas descargas no llevan ningún dato tuyo.',
      ],
    },
    {
      title: 'Copias y exportaciones',
      paragraphs: [
        'Las copias de seguridad, las exportaciones, los libros de registro y las facturas en PDF son archivos que ' +
          'tú decides dónde guardar o con quién compartir. Una vez fuera de Tervalia, su protección depende de ti.',
        'Protege los que contengan datos de pacientes: guárdalos en un lugar seguro, usa la copia cifrada con ' +
          'contraseña cuando puedas y elimina los que ya no necesites.',
      ],
    },
    {
      title: 'Seguridad y conservación',
      paragraphs: [
        'El PIN bloquea la pantalla de Tervalia al abrirla, al salir de ella y tras un tiempo sin uso, pero no ' +
          'cifra los datos guardados: quien tenga acceso a este dispositivo y a su navegador podría leerlos por ' +
          'otros medios. Protege también el dispositivo con su propio bloqueo.',
        'Los datos se conservan en este dispositivo hasta que tú los borres desde Privacidad o borres los datos ' +
          'del navegador. Tú decides cuánto tiempo guardarlos; lo que se borre sin una copia no podrá recuperarse.',
      ],
    },
    {
      title: 'Tu responsabilidad',
      paragraphs: [
        'Como profesional o clínica, sigues siendo responsable de los datos que introduces, de tener una base ' +
          'legítima para tratarlos y de informar a tus pacientes como exige la normativa de protección de datos.',
        'Este aviso explica cómo funciona Tervalia, pero no sustituye la política de privacidad propia de tu ' +
          'consulta ni la de las clínicas con las que trabajas.',
      ],
    },
  ],
};
