// The privacy page's fixed text.
import type { LegalDocument } from './document.ts';

export const PRIVACY_OPERATOR_ID = 'privacy-operator';

/** The lines under the rights: who is responsible and the postal address their letters go to. */
export function operatorLines(name: string | undefined, address: string | undefined): string[] {
  const who = name?.trim() || 'Dovena';
  const where = address?.trim();
  return [
    `Responsable: ${who}`,
    where ? `Dirección postal: ${who}, Protección de Datos, ${where}` : 'Dirección postal: la del domicilio social que figura en la ficha de la aplicación',
  ];
}

export const privacy: LegalDocument = {
  title: 'Dovena: política de privacidad',
  blocks: [
    {
      kind: 'p',
      text:
        'De acuerdo con el Reglamento (UE) 2016/679, General de Protección de Datos (RGPD), y con la Ley Orgánica 3/2018, ' +
        'de 5 de diciembre, de Protección de Datos Personales y garantía de los derechos digitales (LOPDGDD), te informamos ' +
        'de que los datos personales que nos facilitas al registrarte y al usar la aplicación (tu nombre, tu email, tu móvil, ' +
        'tu DNI, la matrícula de tu coche, tu posición mientras usas la aplicación y las reservas que haces) se incorporan a ' +
        'los ficheros de los que Dovena es responsable. Los tratamos para darte de alta como usuario, mostrarte los parkings ' +
        'y las plazas particulares cercanos, gestionar tus reservas y sus pagos y atender los mensajes que nos envíes.',
    },
    {
      kind: 'p',
      text:
        'Al registrarte y aceptar esta política nos das tu consentimiento para tratar tus datos con esas finalidades. ' +
        'Solo comunicamos a terceros lo imprescindible para prestar el servicio: al parking o al propietario de la plaza ' +
        'particular que reservas, los datos de la reserva y, en las plazas particulares, tu nombre y tu teléfono; y a la ' +
        'entidad de pago, los datos de tu tarjeta, que Dovena no guarda. Puedes retirar tu consentimiento en cualquier ' +
        'momento, sin que ello afecte a los tratamientos hechos antes.',
    },
    {
      kind: 'p',
      text:
        'Dovena guarda secreto sobre tus datos personales y los trata con total confidencialidad. Aplicamos las medidas ' +
        'técnicas y organizativas necesarias para evitar su pérdida, su alteración y el acceso de quien no esté autorizado. ' +
        'Conservamos tus datos mientras mantengas tu cuenta y, después, solo durante los plazos que exige la ley.',
    },
    {
      kind: 'p',
      text:
        'Puedes ejercer en cualquier momento tus derechos de acceso, rectificación, oposición y cancelación (supresión), ' +
        'así como los de limitación del tratamiento y portabilidad, con un escrito dirigido por correo postal a ' +
        'su responsable, a la atención de Protección de Datos, en la dirección que figura a continuación, ' +
        'con una copia de tu DNI. También puedes pedirlo desde el centro de mensajes de la aplicación. Desde «Mi perfil» ' +
        'puedes además descargar tus datos («Mis datos») y eliminar tu cuenta («Eliminar cuenta»).',
    },
    { kind: 'address', id: PRIVACY_OPERATOR_ID },
    {
      kind: 'p',
      text:
        'Si consideras que no hemos atendido bien tus derechos, puedes presentar una reclamación ante la Agencia ' +
        'Española de Protección de Datos. Dovena puede actualizar esta política para adaptarla a cambios de la ley o ' +
        'del servicio; te lo avisaremos en la aplicación antes de que los cambios se apliquen.',
    },
  ],
};
