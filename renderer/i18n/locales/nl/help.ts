/*
 * Supplies the Dutch help pages: a general overview with quick start, steps and tips, followed by
 * one group of texts per topic, from history and output formats to billing. The `tabs` group holds
 * the tab titles, and the topic groups hold pairs in which a short heading key is followed by its
 * `Desc` text. Everything is static data that the `nl` object in the index bundles with the other
 * Dutch groups. Product behaviour and prices are described here in prose, so a change to either
 * must be carried over by hand.
 */
import type { LocaleMessages } from '../../types';

/**
 * `{shortcut}` in `step1` is a placeholder; translating or dropping it would lose the key name.
 * `shortcuts` holds just one row, since the index notes that two rows show English. The five
 * system formats are described twice, briefly in `modes` and at length in `outputFormats`, so edit
 * both. Bonus figures are typed out and must agree: 5% of EUR 20 is 1.00, 10% of 30 is 3.00, 15%
 * of 40 is 6.00 and 20% of 50 is 10.00. Under the stated 10-second minimum, a 4-second recording
 * is billed as 10 seconds. Amounts use the Dutch decimal comma.
 */
export const help: LocaleMessages['help'] = {
  title: 'Help',
  quickStart: {
    title: 'Snelstart',
    description:
      'Met Kavio dicteer je tekst, overal op je Mac. Druk op de sneltoets, spreek, en je woorden verschijnen bij de cursor.',
  },
  shortcuts: {
    title: 'Sneltoetsen',
    startStop: 'Opname starten/stoppen',
  },
  howItWorks: {
    title: 'Zo werkt het',
    step1: 'Druk op {shortcut} of klik op Opnemen',
    step2: 'Spreek natuurlijk in je microfoon',
    step3: 'Druk opnieuw op de sneltoets of klik op Stoppen',
    step4: 'De tekst wordt automatisch ingevoegd of gekopieerd',
  },
  modes: {
    title: 'AI-opschoonmodi',
    cleanup: 'Opschonen',
    cleanupDesc: 'Verwijdert stopwoorden en corrigeert de grammatica',
    meetingNotes: 'Vergadernotities',
    meetingNotesDesc: 'Opsommingen met actiepunten',
    email: 'E-mail',
    emailDesc: 'Maakt van je tekst een professionele e-mail',
    summary: 'Samenvatting',
    summaryDesc: 'Een beknopte samenvatting van wat je zei',
    prompting: 'Prompting',
    promptingDesc: 'Zet je spraak om in een gestructureerde prompt',
  },
  tips: {
    title: 'Tips',
    tip1: 'Spreek duidelijk en in een natuurlijk tempo voor de beste resultaten.',
    tip2: 'De app blijft in de menubalk van macOS staan, zodat je er snel bij kunt.',
  },
  replayOnboarding: 'Onboarding opnieuw bekijken',
  tabs: {
    overview: 'Overzicht',
    history: 'Geschiedenis',
    outputFormats: 'Uitvoerformaten',
    buckets: 'Buckets',
    dictionary: 'Woordenboek',
    billing: 'Facturering',
  },
  history: {
    whatIs: 'Wat is de Geschiedenis?',
    whatIsDesc:
      'De geschiedenis bewaart elke transcriptie: de tekst zoals hij is getranscribeerd, de verwerkte tekst en de metadata.',
    whatCanYouSee: 'Wat zie je in de Geschiedenis?',
    whatCanYouSeeDesc:
      'Elk item toont de datum, de duur, het gebruikte uitvoerformaat en zowel de originele als de verwerkte tekst.',
    search: 'Zoeken',
    searchDesc: 'Doorzoek je items op trefwoorden in de originele of de verwerkte tekst.',
    details: 'Detailweergave',
    detailsDesc: 'Klik op een item om de volledige tekst, het tokengebruik en meer details te zien.',
    copy: 'Kopiëren',
    copyDesc: 'Kopieer de originele of de verwerkte tekst uit de geschiedenis naar je klembord.',
  },
  outputFormats: {
    whatAre: 'Wat zijn Uitvoerformaten?',
    whatAreDesc: 'Een uitvoerformaat bepaalt hoe de AI je gesproken tekst verwerkt en structureert.',
    systemFormats: 'Systeemformaten',
    cleanup: 'Opschonen',
    cleanupDesc:
      'Corrigeert grammatica en interpunctie en haalt stopwoorden weg. Ideaal om een dictaat snel op te schonen.',
    meetingNotes: 'Vergadernotities',
    meetingNotesDesc:
      'Maakt van je woorden overzichtelijke vergadernotities met opsommingen en actiepunten.',
    email: 'E-mail',
    emailDesc: 'Schrijft een professionele e-mail met onderwerpregel, aanhef en een passende toon.',
    summary: 'Samenvatting',
    summaryDesc: 'Brengt langere tekst terug tot een beknopte samenvatting van de hoofdpunten.',
    prompting: 'Prompting',
    promptingDesc: 'Zet je gesproken ideeën om in een gestructureerde prompt voor AI-tools.',
    customFormats: 'Eigen formaten',
    customFormatsDesc: 'Maak je eigen uitvoerformaten met eigen instructies voor jouw toepassingen.',
    templateStructure: 'Opbouw van een sjabloon',
    templateStructureDesc:
      'Een sjabloon bestaat uit bouwstenen die de AI precies vertellen hoe je tekst verwerkt moet worden.',
    buildingBlocks: {
      role: "Rol — Welke rol de AI aanneemt, bijv. 'Je bent een ervaren copywriter'",
      instructions: 'Instructies — Wat de AI precies moet doen',
      context: 'Context — Achtergrondinformatie voor betere resultaten',
      input: 'Invoer — Een beschrijving van de tekst die verwerkt moet worden',
      expectedOutput: 'Verwachte uitvoer — De vorm en stijl van het resultaat',
    },
    tips: 'Tips voor eigen formaten',
    tip1: 'Wees precies — de AI volgt je sjabloon woord voor woord.',
    tip2: 'Probeer nieuwe formaten eerst uit op korte opnames voordat je erop vertrouwt.',
  },
  buckets: {
    whatAre: 'Wat zijn Buckets?',
    whatAreDesc: 'Buckets ordenen je notities per onderwerp. Elke notitie hoort bij precies één bucket.',
    useCases: 'Waarvoor zijn Buckets handig?',
    useCasesDesc:
      'Houd privé- en werknotities gescheiden, orden je notities per project of maak één bucket per onderwerp.',
    examples: {
      private: 'Persoonlijk — Privégedachten en ideeën',
      business: 'Werk — Zakelijke notities en taken',
      meetings: 'Vergaderingen — Notulen en besluiten',
      projects: 'Projecten — Informatie over je projecten',
      journal: 'Dagboek — Dagelijkse overpeinzingen',
    },
    howToCreate: 'Buckets aanmaken',
    howToCreateDesc: 'Klik op het plusteken op de pagina Buckets, voer een naam in en kies een kleur.',
    howToAssign: 'Notities toewijzen',
    howToAssignDesc:
      'Kies de bucket wanneer je een notitie maakt. Je kunt een notitie later naar een andere bucket verplaatsen.',
    benefits: 'Voordelen',
    benefitsDesc:
      'Met gekleurde buckets vind je je notities snel terug, en je kunt er zoveel aanmaken als je wilt.',
  },
  dictionary: {
    whatIs: 'Wat is het Woordenboek?',
    whatIsDesc: 'Het woordenboek verbetert de herkenning van vaktermen, namen en afkortingen.',
    structure: 'Opbouw',
    structureDesc:
      'Voeg losse woorden toe aan je woordenschat, of vervangingsparen die een verkeerd herkende term koppelen aan de juiste schrijfwijze (origineel -> vervanging).',
    example: "Voorbeeld: 'Ka Vio' -> 'Kavio'",
    useCases: 'Toepassingen',
    useCasesDesc: 'Bedrijfs- en productnamen, vaktermen en afkortingen die vaak verkeerd worden herkend.',
    effect: 'Effect',
    effectDesc: 'Je items worden toegepast bij elke transcriptie en bij elke verwerkingsstap.',
    note: 'Let op',
    noteDesc:
      'Vervangingsparen werken alleen als een ander uitvoerformaat dan Geen is gekozen — bij Geen wordt de ruwe transcriptie gebruikt.',
  },
  billing: {
    costPerMinute: 'Kosten per minuut',
    costPerMinuteDesc:
      'Volumeprijzen vanaf EUR 0,003/min — hoe meer je gebruikt, hoe goedkoper het wordt. Transcriptie en AI-verwerking zijn inbegrepen.',
    minimumCharge: 'Minimumtarief',
    minimumChargeDesc: 'Elke opname wordt voor minstens 10 seconden gefactureerd — ook als hij korter is.',
    precision: 'Nauwkeurigheid van facturering',
    precisionDesc: 'De duur van elke opname wordt tot op 0,01 seconde nauwkeurig gemeten en gefactureerd.',
    volumeBonus: 'Volumebonus',
    volumeBonusDesc: 'Laad je boven bepaalde bedragen op, dan krijg je er bonustegoed bij.',
    tier1: 'EUR 5–19,99: geen bonus',
    tier2: 'vanaf EUR 20: +5% bonus (+EUR 1,00)',
    tier3: 'vanaf EUR 30: +10% bonus (+EUR 3,00)',
    tier4: 'vanaf EUR 40: +15% bonus (+EUR 6,00)',
    tier5: 'vanaf EUR 50: +20% bonus (+EUR 10,00)',
    topUp: 'Opladen',
    topUpDesc: 'Je kunt opladen zolang je saldo onder EUR 20 ligt. Per keer laad je maximaal EUR 50 op.',
    referral: 'Verwijzingsprogramma',
    referralDesc:
      'Nodig een vriend uit en krijg 10% bonus op je volgende opwaardering zodra die minstens EUR 15 heeft gestort.',
  },
};
