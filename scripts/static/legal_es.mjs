/** Los términos de uso y la política de privacidad en español; `f` trae los datos de la empresa del país. */

const RIGHTS = {
  // This RIGHTS object is private to the Spanish module and separate from the one of the same name
  // in legal_en.mjs, so an edit to either leaves the other unchanged. The paragraphs follow the
  // English US entry point by point: the same five example states, the same rights, and the same
  // promise to verify identity and not to treat people differently. The closing sentence about not
  // selling information is repeated in the sharing section of privacyEs and has to stay in step
  // with it. The address is read from `f` at the time of the call, so the same entry can serve
  // different company facts.
  US: (f) => [
    'Según el estado donde viva (por ejemplo, California, Colorado, Connecticut, Virginia o Texas), es posible que tenga derecho a saber qué información personal tenemos sobre usted, a recibir una copia, a pedir que se corrija o se elimine, y a excluirse de la publicidad dirigida o de la venta o el intercambio de su información personal. No vendemos la información personal que se recopila a través de la Aplicación.',
    `Para hacer una solicitud, escriba a ${f.privacyMail} o llame a Servicio al Cliente. Verificaremos su identidad antes de atender la solicitud y no le daremos un trato distinto por ejercer sus derechos.`,
  ],
  // With US, this completes the set of countries the Spanish policy can be built for; privacyEs
  // called with `f.country` set to 'DO' gets these two paragraphs, and a value that is not a key
  // here makes the call throw a TypeError. The second string is a template literal in backquotes
  // because it contains `${f.privacyMail}`; in ordinary quotes the placeholder would be printed as
  // it stands. The first needs no value from `f` and is a plain string. Both must remain inside
  // one array, since the caller takes the result as the full paragraph list of its section.
  DO: (f) => [
    'De acuerdo con la Ley núm. 172-13 sobre protección integral de los datos personales de la República Dominicana, usted puede acceder, rectificar, actualizar o suprimir la información personal que tenemos sobre usted, y oponerse a su uso para fines distintos de los que se describen aquí.',
    `Envíe su solicitud a ${f.privacyMail}, junto con una copia de su documento de identidad. Le responderemos dentro del plazo que establece la ley.`,
  ],
}

/**
 * Mirrors termsEn block for block: an introduction and twelve numbered sections, with section 5 as
 * a `list`. Nothing in the code ties the two versions together, so a section added, removed or
 * reordered in one must be changed by hand in the other, typed numbers included. `f.law` follows
 * "las leyes de" and therefore needs wording that fits there: "la República Dominicana" gives "las
 * leyes de la República Dominicana", whereas a name starting with "el" would miss the contraction
 * "del". The introduction sets up "Términos" and "Aplicación", and section 4 "Contenido", so those
 * blocks must come before the sections that rely on the terms.
 */
export function termsEs(f) {
  return [
    { p: [`Estos Términos de Uso (los "Términos") rigen el uso de la aplicación móvil Orvane Tarn (la "Aplicación"), que ofrece ${f.company} ("Orvane", "nosotros"). Al descargar, abrir o usar la Aplicación, usted acepta estos Términos. Si no está de acuerdo, no use la Aplicación.`] },
    { h: '1. Quién puede usar la Aplicación', p: [
      'La Aplicación está dirigida a los Empresarios Independientes Orvane ("IBO"), a los clientes registrados y a los visitantes que deseen conocer los productos y el negocio Orvane. Para iniciar sesión debe tener al menos 18 años o la mayoría de edad que establezca la ley de su lugar de residencia.',
      'Parte del contenido solo está disponible para los IBO que han iniciado sesión. Los visitantes pueden consultar el contenido que Orvane pone a disposición del público.',
    ] },
    { h: '2. Su cuenta', p: [
      'Para iniciar sesión se usan el mismo nombre de usuario y la misma contraseña del sitio web de Orvane. Mantenga su contraseña en secreto y no permita que otras personas usen su cuenta. Usted es responsable de toda la actividad que se realice con ella. Si cree que alguien ha usado su cuenta sin permiso, cambie su contraseña y comuníquese de inmediato con Servicio al Cliente.',
    ] },
    { h: '3. Licencia de uso', p: [
      'Orvane le otorga una licencia personal, limitada, no exclusiva, intransferible y revocable para instalar la Aplicación en dispositivos de su propiedad o bajo su control y usarla para su negocio Orvane o con fines personales no comerciales, de acuerdo con estos Términos y las Reglas de Conducta de Orvane.',
      'No está permitido copiar, modificar, distribuir, vender ni arrendar ninguna parte de la Aplicación; aplicar ingeniería inversa o intentar obtener su código fuente, salvo en la medida en que la ley lo permita expresamente; ni usar la Aplicación de forma que pueda dañar, inutilizar o sobrecargar los sistemas de Orvane.',
    ] },
    { h: '4. Contenido y publicaciones', p: [
      'La Aplicación le permite ver y descargar publicaciones, videos y enlaces a páginas web de Orvane (el "Contenido"). Todo el Contenido pertenece a Orvane o a sus licenciantes y está protegido por las leyes de derechos de autor, de marcas y otras. Orvane, el logotipo de Orvane y los nombres de los productos Orvane son marcas de Orvane.',
      'Las publicaciones descargadas se guardan en su dispositivo para que pueda leerlas sin conexión. Solo puede compartir el Contenido con prospectos y clientes de las formas que permiten la Aplicación o las Reglas de Conducta de Orvane, sin modificarlo ni quitarle ningún aviso. El Contenido puede actualizarse, sustituirse o retirarse en cualquier momento.',
    ] },
    { h: '5. Uso aceptable', list: [
      'No use la Aplicación para infringir leyes o reglamentos, incluidas las normas de protección al consumidor y de publicidad.',
      'No haga afirmaciones sobre los productos Orvane o las oportunidades de ingresos que no figuren en los materiales oficiales de Orvane.',
      'No intente acceder a contenido, cuentas o sistemas para los que no tenga autorización.',
      'No cargue ni envíe virus u otro código dañino.',
    ] },
    { h: '6. Cargos por datos y descargas', p: [
      'El uso de la Aplicación puede consumir datos móviles. La opción Descarga automática le permite elegir si las publicaciones nuevas se descargan solo por Wi-Fi o también con datos móviles. Su operador puede cobrar por el uso de datos; esos cargos corren por su cuenta.',
    ] },
    { h: '7. Enlaces a otros sitios y aplicaciones', p: [
      'La Aplicación contiene enlaces a sitios web de Orvane, a otras aplicaciones de Orvane y a sitios de terceros. Los sitios y las aplicaciones de terceros se rigen por sus propios términos y políticas de privacidad, y Orvane no es responsable de ellos.',
    ] },
    { h: '8. Exención de garantías', p: [
      'La Aplicación y su Contenido se ofrecen "tal como están" y "según su disponibilidad". En la máxima medida que permita la ley, Orvane no otorga garantías de ningún tipo, expresas ni implícitas, incluidas las de comerciabilidad, idoneidad para un fin determinado y no infracción. Orvane no garantiza que la Aplicación esté siempre disponible, funcione sin interrupciones ni esté libre de errores.',
    ] },
    { h: '9. Limitación de responsabilidad', p: [
      'En la máxima medida que permita la ley, Orvane no será responsable de daños indirectos, incidentales, especiales o consecuentes, ni de la pérdida de datos, ganancias o negocios, derivados del uso de la Aplicación o de la imposibilidad de usarla. Nada de lo dispuesto en estos Términos limita los derechos que usted tenga como consumidor y que no puedan limitarse por contrato.',
    ] },
    { h: '10. Cambios y terminación', p: [
      'Podemos modificar la Aplicación o estos Términos periódicamente. Cuando hagamos cambios importantes, se lo informaremos en la Aplicación. Si sigue usando la Aplicación después de que un cambio entre en vigor, acepta los nuevos Términos. Podemos suspender o cancelar su acceso a la Aplicación si incumple estos Términos o las Reglas de Conducta de Orvane.',
    ] },
    { h: '11. Ley aplicable', p: [`Estos Términos se rigen por las leyes de ${f.law}, sin tener en cuenta sus normas sobre conflicto de leyes. Los tribunales de esa jurisdicción serán competentes para resolver cualquier controversia, salvo que la ley de su lugar de residencia disponga otra cosa.`] },
    { h: '12. Contacto', p: [`${f.company}, ${f.address}. Puede enviar sus preguntas sobre estos Términos a ${f.desks[0].mail}.`] },
  ]
}

/**
 * Produces eleven blocks, the introduction and ten headed sections, in the same order as
 * privacyEn. `f` supplies the company, site, address and privacy mailbox, and its country picks
 * the rights paragraphs; all other wording is fixed. Values are inserted unchanged, and the
 * contact line puts a full stop straight after the address and the mailbox, so a value that ends
 * in one would show two. A property missing from `f` does not fail here but prints as "undefined"
 * in the sentence, unlike an unknown country, which throws. The collected-data table and the
 * section on device storage both list the saved preferences, so a new stored setting belongs in
 * both.
 */
export function privacyEs(f) {
  return [
    { p: [`Esta política explica cómo ${f.company} ("Orvane", "nosotros") recopila, usa y protege la información personal cuando usted usa la aplicación Orvane Tarn (la "Aplicación"). Complementa el Aviso de Privacidad de Orvane publicado en ${f.site}.`] },
    { h: 'Información que recopilamos', table: {
      head: ['Categoría', 'Ejemplos', 'Para qué la usamos'],
      rows: [
        ['Datos de la cuenta', 'Nombre de usuario, número de IBO o de cliente, país, perfil de negocio seleccionado', 'Para iniciar su sesión y mostrarle el contenido al que tiene acceso'],
        ['Preferencias', 'País, idioma, favoritos, opciones de descarga automática y de modo de visualización', 'Para recordar su configuración en este dispositivo'],
        ['Información de uso', 'Pantallas vistas, mosaicos y publicaciones abiertos, descargas', 'Para entender cómo se usa la Aplicación y mejorarla'],
        ['Información del dispositivo', 'Tipo de dispositivo, sistema operativo, versión de la Aplicación, tipo de red', 'Para que la Aplicación funcione en su dispositivo y para resolver problemas'],
      ],
    } },
    { h: 'Cómo usamos la información', list: [
      'Para ofrecerle la Aplicación y su contenido, y mantener segura su sesión.',
      'Para recordar sus preferencias y sus favoritos.',
      'Para medir, de forma agregada, qué contenido resulta útil y así mejorar lo que publicamos.',
      'Para cumplir obligaciones legales y proteger los derechos y la seguridad de Orvane, de los IBO y de los clientes.',
    ] },
    { h: 'Información guardada en su dispositivo', p: [
      'La Aplicación guarda en su dispositivo sus opciones (país, idioma, favoritos, descarga automática) y un identificador de sesión, para que no tenga que iniciar sesión cada vez. También se guardan las publicaciones descargadas y las imágenes en caché. Al cerrar sesión se borra la información de la sesión; al eliminar la Aplicación se borra todo lo que había guardado.',
    ] },
    { h: 'Con quién compartimos la información', p: [
      'Solo compartimos información personal con empresas que nos prestan servicios (como alojamiento, análisis y atención al cliente), mediante contratos que las obligan a protegerla y a usarla únicamente para esos servicios; con otras empresas de Orvane, para los fines que aquí se describen; y cuando la ley lo exige. No vendemos la información personal que se recopila a través de la Aplicación.',
    ] },
    { h: 'Seguridad', p: [
      'Aplicamos medidas administrativas, técnicas y físicas para proteger la información personal, entre ellas conexiones cifradas entre la Aplicación y nuestros servicios. Ningún método de transmisión o almacenamiento es totalmente seguro; por eso, mantenga su contraseña en secreto.',
    ] },
    { h: 'Conservación', p: [
      'Conservamos la información personal mientras su cuenta esté activa o mientras sea necesaria para ofrecer la Aplicación y, después, solo durante el tiempo que la ley exija o permita.',
    ] },
    { h: 'Sus derechos y opciones', p: RIGHTS[f.country](f) },
    { h: 'Menores de edad', p: ['La Aplicación no está dirigida a menores de 13 años (o de la edad que fije la ley local) y no recopilamos a sabiendas su información personal.'] },
    { h: 'Cambios a esta política', p: ['Podemos actualizar esta política. La fecha que aparece al principio indica cuándo se modificó por última vez. Le informaremos en la Aplicación sobre los cambios importantes.'] },
    { h: 'Contacto', p: [`${f.company}, ${f.address}. Correo electrónico: ${f.privacyMail}.`] },
  ]
}
