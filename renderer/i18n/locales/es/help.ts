import type { LocaleMessages } from '../../types';

// Two rows of the shortcut list (push-to-talk, mode switch) stay English.
export const help: LocaleMessages['help'] = {
  title: 'Ayuda',
  quickStart: {
    title: 'Inicio Rápido',
    description:
      'Kavio te permite dictar texto en cualquier lugar de tu Mac. Pulsa el atajo, habla y tus palabras aparecerán en el cursor.',
  },
  shortcuts: {
    title: 'Atajos de Teclado',
    startStop: 'Iniciar/Detener Grabación',
  },
  howItWorks: {
    title: 'Cómo Funciona',
    step1: 'Pulsa {shortcut} o haz clic en Grabar',
    step2: 'Habla con naturalidad a tu micrófono',
    step3: 'Pulsa el atajo de nuevo o haz clic en Detener',
    step4: 'El texto se inserta o se copia automáticamente',
  },
  modes: {
    title: 'Modos de Limpieza con IA',
    cleanup: 'Limpiar',
    cleanupDesc: 'Elimina las muletillas y corrige la gramática',
    meetingNotes: 'Notas de Reunión',
    meetingNotesDesc: 'Viñetas con tareas pendientes',
    email: 'Correo',
    emailDesc: 'Convierte tu texto en un correo profesional',
    summary: 'Resumen',
    summaryDesc: 'Un resumen conciso de lo que dijiste',
    prompting: 'Prompting',
    promptingDesc: 'Convierte tu voz en un prompt estructurado',
  },
  tips: {
    title: 'Consejos',
    tip1: 'Habla con claridad y a un ritmo natural para obtener los mejores resultados.',
    tip2: 'La app permanece en la barra de menús de macOS para que accedas rápidamente.',
  },
  replayOnboarding: 'Repetir Onboarding',
  tabs: {
    overview: 'Descripción',
    history: 'Historial',
    outputFormats: 'Formatos de Salida',
    buckets: 'Categorías',
    dictionary: 'Diccionario',
    billing: 'Facturación',
  },
  history: {
    whatIs: '¿Qué es el Historial?',
    whatIsDesc:
      'El historial guarda cada transcripción: el texto tal como se transcribió, el texto procesado y sus metadatos.',
    whatCanYouSee: '¿Qué puedes ver en el Historial?',
    whatCanYouSeeDesc:
      'Cada entrada muestra la fecha, la duración, el formato de salida usado y tanto el texto original como el procesado.',
    search: 'Búsqueda',
    searchDesc: 'Busca tus entradas por palabras clave en el texto original o en el procesado.',
    details: 'Vista de Detalle',
    detailsDesc: 'Haz clic en una entrada para ver el texto completo, el uso de tokens y más detalles.',
    copy: 'Copiar',
    copyDesc: 'Copia el texto original o el procesado del historial a tu portapapeles.',
  },
  outputFormats: {
    whatAre: '¿Qué son los Formatos de Salida?',
    whatAreDesc: 'Un formato de salida decide cómo la IA procesa y estructura tu texto hablado.',
    systemFormats: 'Formatos del Sistema',
    cleanup: 'Limpiar',
    cleanupDesc:
      'Corrige la gramática y la puntuación y quita las muletillas. Ideal para limpiar dictados rápidamente.',
    meetingNotes: 'Notas de Reunión',
    meetingNotesDesc: 'Convierte tus palabras en notas de reunión claras, con viñetas y tareas pendientes.',
    email: 'Correo',
    emailDesc: 'Redacta un correo profesional con asunto, saludo y un tono adecuado.',
    summary: 'Resumen',
    summaryDesc: 'Condensa los textos largos en un resumen conciso de los puntos principales.',
    prompting: 'Prompting',
    promptingDesc: 'Convierte tus ideas habladas en un prompt estructurado para herramientas de IA.',
    customFormats: 'Formatos Personalizados',
    customFormatsDesc:
      'Crea tus propios formatos de salida con instrucciones personalizadas para tus casos de uso.',
    templateStructure: 'Estructura de la Plantilla',
    templateStructureDesc:
      'Una plantilla se compone de bloques que le indican a la IA exactamente cómo tratar tu texto.',
    buildingBlocks: {
      role: "Rol — ¿Qué rol debe tomar la IA? (p. ej. 'Eres un redactor experimentado')",
      instructions: 'Instrucciones — ¿Qué debe hacer exactamente la IA?',
      context: 'Contexto — Información de fondo para obtener mejores resultados',
      input: 'Entrada — Una descripción del texto que se va a procesar',
      expectedOutput: 'Resultado Esperado — La forma y el estilo del resultado',
    },
    tips: 'Consejos para Formatos Personalizados',
    tip1: 'Sé preciso — la IA sigue tu plantilla al pie de la letra.',
    tip2: 'Prueba los formatos nuevos con grabaciones cortas antes de confiar en ellos.',
  },
  buckets: {
    whatAre: '¿Qué son las Categorías?',
    whatAreDesc:
      'Las categorías ordenan tus notas por tema. Cada nota pertenece exactamente a una categoría.',
    useCases: '¿Para qué sirven las Categorías?',
    useCasesDesc:
      'Separa tus notas privadas de las de trabajo, ordénalas por proyecto o crea una categoría para cada tema.',
    examples: {
      private: 'Personal — Pensamientos e ideas privadas',
      business: 'Trabajo — Notas y tareas profesionales',
      meetings: 'Reuniones — Actas y decisiones',
      projects: 'Proyectos — Información sobre tus proyectos',
      journal: 'Diario — Reflexiones de cada día',
    },
    howToCreate: 'Crear Categorías',
    howToCreateDesc:
      'Haz clic en el icono de más en la página de Categorías, escribe un nombre y elige un color.',
    howToAssign: 'Asignar Notas',
    howToAssignDesc:
      'Elige la categoría de destino al crear una nota. Más tarde puedes mover la nota a otra categoría.',
    benefits: 'Ventajas',
    benefitsDesc:
      'Las categorías de colores te ayudan a encontrar tus notas rápidamente, y puedes crear tantas como quieras.',
  },
  dictionary: {
    whatIs: '¿Qué es el Diccionario?',
    whatIsDesc:
      'El diccionario mejora la precisión del reconocimiento de términos técnicos, nombres y abreviaturas.',
    structure: 'Estructura',
    structureDesc:
      'Añade palabras sueltas a tu vocabulario o pares de reemplazo que asignan a un término mal reconocido su ortografía correcta (término reconocido erróneamente -> ortografía correcta).',
    example: "Ejemplo: 'Ka Vio' -> 'Kavio'",
    useCases: 'Casos de Uso',
    useCasesDesc:
      'Nombres de empresas y productos, términos técnicos y abreviaturas que a menudo se reconocen mal.',
    effect: 'Efecto',
    effectDesc: 'Tus entradas se aplican en cada transcripción y en cada paso de procesamiento.',
    note: 'Nota',
    noteDesc:
      'Los pares de reemplazo solo funcionan mientras esté seleccionado un formato de salida distinto de Ninguno — con Ninguno se usa la transcripción sin procesar.',
  },
  billing: {
    costPerMinute: 'Costo por Minuto',
    costPerMinuteDesc:
      'Precios por volumen desde 0,003 EUR/min — cuanto más lo usas, más barato sale. La transcripción y el procesamiento con IA están incluidos.',
    minimumCharge: 'Cargo Mínimo',
    minimumChargeDesc: 'Cada grabación se factura con un mínimo de 10 segundos — aunque sea más corta.',
    precision: 'Precisión de Facturación',
    precisionDesc: 'La duración de cada grabación se mide y se factura con precisión de 0,01 segundo.',
    volumeBonus: 'Bonificación por Volumen',
    volumeBonusDesc: 'Las recargas a partir de ciertos importes te dan crédito adicional.',
    tier1: 'EUR 5–19,99: sin bonificación',
    tier2: 'desde EUR 20: +5% de bonificación (+EUR 1,00)',
    tier3: 'desde EUR 30: +10% de bonificación (+EUR 3,00)',
    tier4: 'desde EUR 40: +15% de bonificación (+EUR 6,00)',
    tier5: 'desde EUR 50: +20% de bonificación (+EUR 10,00)',
    topUp: 'Recargar',
    topUpDesc:
      'Puedes recargar mientras tu saldo esté por debajo de EUR 20, con un máximo de EUR 50 por transacción.',
    referral: 'Programa de Referidos',
    referralDesc:
      'Invita a un amigo y recibe un 10% de bonificación en tu próxima recarga cuando haya depositado al menos EUR 15.',
  },
};
