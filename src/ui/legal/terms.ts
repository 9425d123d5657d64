// The terms page's fixed text. Two sections carry the number 12: users accepted the terms numbered so.
import type { LegalDocument } from './document.ts';

export const terms: LegalDocument = {
  title: 'Dovena: condiciones de uso',
  blocks: [
    {
      kind: 'p',
      text:
        'Estas condiciones regulan el uso de Dovena, la aplicación para buscar y reservar plazas de aparcamiento en ' +
        'parkings y plazas particulares que ofrecen otros usuarios. En ellas, estos términos significan:',
    },
    {
      kind: 'terms',
      items: [
        ['Usuario', 'la persona registrada en Dovena que busca y reserva plazas, u ofrece su plaza particular.'],
        ['Establecimiento', 'el parking comercial adherido a Dovena en el que se reservan plazas por horas o por días.'],
        ['Perfil', 'los datos del Usuario en Dovena: nombre, email, móvil, DNI y matrícula del coche.'],
        ['Servidores', 'los sistemas en los que Dovena guarda los datos del servicio y a través de los que se hacen las reservas.'],
        ['Nombre de usuario', 'el email con el que el Usuario se registra y entra en la aplicación.'],
        ['Contraseña', 'la clave personal y secreta que, con el nombre de usuario, identifica al Usuario.'],
        ['Ocupación', 'el tiempo que el vehículo del Usuario está en la plaza, desde su entrada hasta su salida.'],
        ['Disponibilidad', 'los días y horas en que un Establecimiento abre o en que el propietario ofrece su plaza particular.'],
        ['Tiempo extra', 'el tiempo de ocupación que excede el tiempo reservado.'],
        ['Tiempo de abuso', 'el tiempo extra que va más allá de la disponibilidad de la plaza o que impide a otro Usuario ocupar la plaza que ha reservado.'],
        ['Tarifa por horas', 'el precio por hora de una plaza, con el descuento que muestra la aplicación.'],
        ['Tarifa 24 horas', 'el precio de una plaza por cada periodo de 24 horas, con el descuento que muestra la aplicación.'],
        ['Tarifa de tiempo extra', 'el precio que el Establecimiento o el propietario cobra por el tiempo extra y el tiempo de abuso.'],
      ],
    },
    { kind: 'heading', text: 'Condiciones generales de contratación' },
    { kind: 'p', text: 'Al registrarse en Dovena, el Usuario declara que:' },
    {
      kind: 'steps',
      items: [
        'es mayor de edad y tiene capacidad para contratar;',
        'ha leído y acepta estas condiciones de uso y la política de privacidad;',
        'los datos de su Perfil son ciertos y los mantendrá al día.',
      ],
    },
    { kind: 'heading', text: '1. Objeto' },
    {
      kind: 'p',
      text:
        'Dovena pone en contacto a los Usuarios con Establecimientos y con propietarios de plazas particulares para ' +
        'reservar una plaza por horas o por días. Dovena no es titular de los Establecimientos ni de las plazas particulares.',
    },
    { kind: 'heading', text: '2. Alta y uso del servicio' },
    { kind: 'p', text: 'Para darse de alta:' },
    {
      kind: 'steps',
      items: [
        'Abrir la aplicación y escribir nombre, email, móvil y contraseña.',
        'Pulsar «Ingresar» y aceptar así estas condiciones.',
        'Completar el DNI y la matrícula en «Mi perfil».',
      ],
    },
    { kind: 'p', text: 'Para reservar en un Establecimiento:' },
    {
      kind: 'steps',
      items: [
        'Elegir el parking en el mapa y revisar su horario y sus tarifas.',
        'Pulsar «Reservar plaza x horas» o «Reservar plaza 24 hs», indicar el inicio y volver a pulsar para confirmar.',
        'Mostrar el localizador de la reserva en la caja del parking.',
      ],
    },
    { kind: 'p', text: 'Para reservar una plaza particular:' },
    {
      kind: 'steps',
      items: [
        'Registrar una tarjeta de pago.',
        'Elegir la plaza en el mapa y la oferta, indicar el inicio y el fin o los días, y pulsar «Reservar plaza».',
        'Esperar a que el propietario acepte la reserva, que hasta entonces queda pendiente en «Mis Reservas».',
      ],
    },
    { kind: 'heading', text: '3. Tarifas' },
    {
      kind: 'p',
      text:
        'Las tarifas de cada Establecimiento y de cada plaza particular se muestran en euros, con los impuestos incluidos, ' +
        'antes de reservar. El descuento indicado se aplica a la tarifa reservada. El tiempo extra y el tiempo de abuso se ' +
        'cobran aparte, con la tarifa de tiempo extra.',
    },
    { kind: 'heading', text: '4. Pago' },
    {
      kind: 'p',
      text:
        'Las reservas en Establecimientos se pagan en el propio Establecimiento, mostrando el localizador. Las reservas de ' +
        'plazas particulares se cobran en la tarjeta registrada, cuyos datos guarda la entidad de pago y no Dovena. Una ' +
        'reserva ya cobrada no se puede cancelar.',
    },
    { kind: 'heading', text: '5. Baja del servicio' },
    {
      kind: 'p',
      text:
        'El Usuario puede darse de baja cuando quiera, con «Eliminar cuenta» en «Mi perfil» o pidiéndolo desde el ' +
        'centro de mensajes de la aplicación. La baja cancela las reservas que aún no han empezado; una reserva de ' +
        'plaza particular ya empezada se cobra antes de que la baja sea posible.',
    },
    { kind: 'heading', text: '6. Fallos no imputables al operador' },
    {
      kind: 'p',
      text:
        'Dovena no responde de los fallos debidos a la red móvil, al teléfono del Usuario o a su localización, ni de que ' +
        'una plaza no esté libre por causas del Establecimiento, de su propietario o de otros Usuarios.',
    },
    { kind: 'heading', text: '7. Obligaciones del operador' },
    {
      kind: 'p',
      text:
        'Dovena mantiene la aplicación y los Servidores en funcionamiento, muestra con claridad las tarifas y la ' +
        'disponibilidad que le comunican los Establecimientos y los propietarios, y protege los datos de los Usuarios.',
    },
    { kind: 'heading', text: '8. Obligaciones del Usuario' },
    {
      kind: 'p',
      text:
        'El Usuario guarda en secreto su Contraseña, usa la plaza solo durante el tiempo reservado, respeta las normas ' +
        'de cada Establecimiento y de cada propietario, y paga las tarifas que correspondan, incluido el tiempo extra.',
    },
    { kind: 'heading', text: '9. Modificaciones del servicio' },
    {
      kind: 'p',
      text:
        'Dovena puede cambiar el servicio y estas condiciones. Avisará de los cambios en la aplicación antes de ' +
        'aplicarlos; las reservas ya hechas se rigen por las condiciones vigentes cuando se hicieron.',
    },
    { kind: 'heading', text: '10. Reclamaciones' },
    {
      kind: 'p',
      text:
        'El Usuario puede enviar sus quejas y reclamaciones desde el centro de mensajes de la aplicación. Dovena responde ' +
        'en el plazo de un mes. Las hojas de reclamaciones de cada Establecimiento siguen a su disposición.',
    },
    { kind: 'heading', text: '11. Protección de datos' },
    {
      kind: 'p',
      text: 'Dovena trata los datos personales de los Usuarios como explica su política de privacidad.',
    },
    { kind: 'heading', text: '12. Resolución' },
    {
      kind: 'p',
      text:
        'Dovena puede suspender o cerrar la cuenta del Usuario que incumpla estas condiciones, en especial por impago o ' +
        'por tiempo de abuso repetido.',
    },
    { kind: 'heading', text: '12. Legislación aplicable' },
    {
      kind: 'p',
      text:
        'Estas condiciones se rigen por la ley española. Cuando el Usuario sea consumidor, serán competentes los juzgados ' +
        'y tribunales de su domicilio.',
    },
  ],
};
