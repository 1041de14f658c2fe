/*
 * Italian text of the help pages, from a quick introduction to separate pages on history, output
 * formats, collections, the dictionary and billing. The tabs group supplies the page names, and
 * the group with the same key supplies the content, so a new page needs an entry in both places.
 * Headings and explanations are separate strings, generally paired as a key and the same key with
 * Desc. The texts describe behaviour found elsewhere in the app, such as billing limits and the
 * effect of dictionary pairs, and have to be revised when that behaviour changes.
 */
import type { LocaleMessages } from '../../types';

/**
 * tips is an object at the top level but a plain heading inside outputFormats, so the path matters
 * when reading it. noteDesc records an exception: with the format Nessuno the raw transcript is
 * used and replacement pairs do nothing. A top-up requires a balance below EUR 20, so 19,99
 * qualifies and 20,00 does not; adding the maximum of 50 and its 20% bonus of 10 then gives 79,99.
 * At the lowest rate of 0,003 EUR/min, the 10-second minimum comes to 0,0005 EUR. Inner quotation
 * marks are single where the string itself is in double quotes.
 */
export const help: LocaleMessages['help'] = {
  title: 'Aiuto',
  quickStart: {
    title: 'Avvio Rapido',
    description:
      'Kavio ti permette di dettare testo ovunque sul tuo Mac. Premi la scorciatoia, parla e le tue parole compaiono al cursore.',
  },
  shortcuts: {
    title: 'Scorciatoie da Tastiera',
    startStop: 'Avvia/Ferma Registrazione',
  },
  howItWorks: {
    title: 'Come Funziona',
    step1: 'Premi {shortcut} o clicca su Registra',
    step2: 'Parla in modo naturale nel microfono',
    step3: 'Premi di nuovo la scorciatoia o clicca su Ferma',
    step4: 'Il testo viene inserito o copiato automaticamente',
  },
  modes: {
    title: 'Modalità di Pulizia IA',
    cleanup: 'Pulizia',
    cleanupDesc: 'Rimuove le parole di riempimento e corregge la grammatica',
    meetingNotes: 'Verbale di Riunione',
    meetingNotesDesc: 'Elenchi puntati con le azioni da svolgere',
    email: 'Email',
    emailDesc: "Trasforma il tuo testo in un'email professionale",
    summary: 'Riepilogo',
    summaryDesc: 'Un riepilogo conciso di ciò che hai detto',
    prompting: 'Prompting',
    promptingDesc: 'Trasforma il tuo parlato in un prompt strutturato',
  },
  tips: {
    title: 'Suggerimenti',
    tip1: 'Parla in modo chiaro e a un ritmo naturale per ottenere i risultati migliori.',
    tip2: "L'app resta nella barra dei menu di macOS, sempre a portata di mano.",
  },
  replayOnboarding: "Rivedi l'onboarding",
  tabs: {
    overview: 'Panoramica',
    history: 'Cronologia',
    outputFormats: 'Formati di Output',
    buckets: 'Raccolte',
    dictionary: 'Dizionario',
    billing: 'Fatturazione',
  },
  history: {
    whatIs: "Cos'è la Cronologia?",
    whatIsDesc:
      'La cronologia conserva ogni trascrizione: il testo così come è stato trascritto, il testo elaborato e i relativi metadati.',
    whatCanYouSee: 'Cosa puoi vedere nella Cronologia?',
    whatCanYouSeeDesc:
      'Ogni voce mostra la data, la durata, il formato di output usato e sia il testo originale sia quello elaborato.',
    search: 'Ricerca',
    searchDesc: 'Cerca tra le tue voci per parole chiave, nel testo originale o in quello elaborato.',
    details: 'Vista Dettagliata',
    detailsDesc: 'Clicca su una voce per vederne il testo completo, il consumo di token e altri dettagli.',
    copy: 'Copia',
    copyDesc: 'Copia negli appunti il testo originale o quello elaborato direttamente dalla cronologia.',
  },
  outputFormats: {
    whatAre: 'Cosa sono i Formati di Output?',
    whatAreDesc: "Un formato di output stabilisce come l'IA elabora e struttura il tuo testo parlato.",
    systemFormats: 'Formati di Sistema',
    cleanup: 'Pulizia',
    cleanupDesc:
      'Corregge grammatica, punteggiatura e parole di riempimento. Ideale per ripulire rapidamente una dettatura.',
    meetingNotes: 'Verbale di Riunione',
    meetingNotesDesc:
      'Trasforma le tue parole in un verbale di riunione chiaro, con elenchi puntati e azioni da svolgere.',
    email: 'Email',
    emailDesc: "Scrive un'email professionale con oggetto, saluto e un tono adeguato.",
    summary: 'Riepilogo',
    summaryDesc: 'Condensa un testo lungo in un riepilogo conciso dei punti principali.',
    prompting: 'Prompting',
    promptingDesc: 'Trasforma le tue idee a voce in un prompt strutturato per strumenti di IA.',
    customFormats: 'Formati Personalizzati',
    customFormatsDesc:
      "Crea formati di output tutti tuoi, con istruzioni personalizzate per i tuoi casi d'uso.",
    templateStructure: 'Struttura del Modello',
    templateStructureDesc:
      "Un modello è composto da blocchi che indicano all'IA esattamente come trattare il tuo testo.",
    buildingBlocks: {
      role: "Ruolo — Quale ruolo deve assumere l'IA, ad es. 'Sei un copywriter esperto'",
      instructions: "Istruzioni — Che cosa deve fare esattamente l'IA",
      context: 'Contesto — Informazioni di contesto per risultati migliori',
      input: 'Input — Una descrizione del testo da elaborare',
      expectedOutput: 'Output Atteso — La forma e lo stile del risultato',
    },
    tips: 'Suggerimenti per i Formati Personalizzati',
    tip1: "Sii preciso — l'IA segue il tuo modello alla lettera.",
    tip2: 'Prova i nuovi formati su registrazioni brevi prima di affidarti a loro.',
  },
  buckets: {
    whatAre: 'Cosa sono le Raccolte?',
    whatAreDesc:
      'Le raccolte ordinano le tue note per argomento. Ogni nota appartiene esattamente a una raccolta.',
    useCases: 'A cosa servono le Raccolte?',
    useCasesDesc:
      'Tieni separate le note private da quelle di lavoro, ordina le note per progetto o crea una raccolta per ogni argomento.',
    examples: {
      private: 'Personale — Pensieri e idee privati',
      business: 'Lavoro — Note e attività professionali',
      meetings: 'Riunioni — Verbali e decisioni',
      projects: 'Progetti — Informazioni sui tuoi progetti',
      journal: 'Diario — Riflessioni quotidiane',
    },
    howToCreate: 'Creare Raccolte',
    howToCreateDesc: "Clicca sull'icona più nella pagina Raccolte, inserisci un nome e scegli un colore.",
    howToAssign: 'Assegnare le Note',
    howToAssignDesc:
      "Scegli la raccolta di destinazione quando crei una nota. Puoi spostare una nota in un'altra raccolta in seguito.",
    benefits: 'Vantaggi',
    benefitsDesc:
      "Le raccolte colorate ti aiutano a trovare subito le tue note, e non c'è limite al numero di raccolte che puoi creare.",
  },
  dictionary: {
    whatIs: "Cos'è il Dizionario?",
    whatIsDesc:
      'Il dizionario migliora la precisione del riconoscimento per termini tecnici, nomi e abbreviazioni.',
    structure: 'Struttura',
    structureDesc:
      'Aggiungi singole parole al tuo vocabolario, oppure coppie di sostituzione che associano un termine riconosciuto male alla sua grafia corretta (originale → sostituzione).',
    example: "Esempio: 'Ka Vio' -> 'Kavio'",
    useCases: "Casi d'Uso",
    useCasesDesc:
      'Nomi di aziende e prodotti, termini tecnici e abbreviazioni che vengono spesso riconosciuti male.',
    effect: 'Effetto',
    effectDesc: 'Le tue voci vengono applicate in ogni trascrizione e in ogni fase di elaborazione.',
    note: 'Nota',
    noteDesc:
      'Le coppie di sostituzione hanno effetto solo quando è selezionato un formato di output diverso da Nessuno — con Nessuno viene usata la trascrizione grezza.',
  },
  billing: {
    costPerMinute: 'Costo al Minuto',
    costPerMinuteDesc:
      'Prezzi a volume a partire da 0,003 EUR/min — più usi, meno paghi. Trascrizione ed elaborazione IA sono incluse.',
    minimumCharge: 'Addebito Minimo',
    minimumChargeDesc: 'Ogni registrazione viene addebitata per almeno 10 secondi — anche se è più breve.',
    precision: 'Precisione di Fatturazione',
    precisionDesc:
      'La durata di ogni registrazione viene misurata e addebitata con una precisione di 0,01 secondi.',
    volumeBonus: 'Bonus Volume',
    volumeBonusDesc: 'Le ricariche oltre determinati importi ti fanno guadagnare credito extra.',
    tier1: 'EUR 5–19,99: nessun bonus',
    tier2: 'da EUR 20: bonus +5% (+EUR 1,00)',
    tier3: 'da EUR 30: bonus +10% (+EUR 3,00)',
    tier4: 'da EUR 40: bonus +15% (+EUR 6,00)',
    tier5: 'da EUR 50: bonus +20% (+EUR 10,00)',
    topUp: 'Ricarica',
    topUpDesc:
      'Puoi ricaricare quando il saldo è inferiore a EUR 20. Una singola ricarica può essere al massimo di EUR 50.',
    referral: 'Programma referral',
    referralDesc:
      'Invita un amico e ricevi un bonus del 10% sulla tua prossima ricarica, non appena avrà depositato almeno EUR 15.',
  },
};
