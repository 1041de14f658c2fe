/*
 * Holds the Swedish help texts as nested groups, which the lookup reaches by dotted paths such as
 * help.history.search. Apart from overview, each key under tabs has a group of the same name
 * beside it with the texts of that topic. Because the merge over English goes down member by
 * member, a single missing leaf shows English while its neighbours stay Swedish. The same leaf
 * name, such as title, tip1 or cleanup, occurs in several groups with its own text, so the full
 * path decides which one is read.
 */
import type { LocaleMessages } from '../../types';

/**
 * howItWorks.step1 needs a shortcut value: with "F5" it reads "Tryck F5 eller klicka på Spela in",
 * and without one the braces stay visible. The billing figures are typed in, not computed, so a
 * price change must be made here by hand. Each sum in tier2 to tier5 is the bonus at the tier's
 * lowest amount: 5% of 20 is 1, 10% of 30 is 3, 15% of 40 is 6 and 20% of 50 is 10. As topUpDesc
 * caps one top-up at EUR 50, tier5 describes a top-up of exactly that amount.
 */
export const help: LocaleMessages['help'] = {
  title: 'Hjälp',
  quickStart: {
    title: 'Snabbstart',
    description:
      'Med Kavio kan du diktera text var som helst på din Mac. Tryck på snabbtangenten, tala, så visas dina ord vid markören.',
  },
  shortcuts: {
    title: 'Tangentbordsgenvägar',
    startStop: 'Starta/stoppa inspelning',
  },
  howItWorks: {
    title: 'Så fungerar det',
    step1: 'Tryck {shortcut} eller klicka på Spela in',
    step2: 'Tala naturligt i mikrofonen',
    step3: 'Tryck på snabbtangenten igen eller klicka på Stoppa',
    step4: 'Texten infogas eller kopieras automatiskt',
  },
  modes: {
    title: 'AI-lägen för rensning',
    cleanup: 'Rensning',
    cleanupDesc: 'Tar bort utfyllnadsord och rättar grammatiken',
    meetingNotes: 'Mötesanteckningar',
    meetingNotesDesc: 'Punktlistor med att göra-punkter',
    email: 'E-post',
    emailDesc: 'Formar din text till ett professionellt e-postmeddelande',
    summary: 'Sammanfattning',
    summaryDesc: 'En kort sammanfattning av det du sa',
    prompting: 'Promptning',
    promptingDesc: 'Gör om ditt tal till en strukturerad prompt',
  },
  tips: {
    title: 'Tips',
    tip1: 'Tala tydligt och i naturlig takt för bästa resultat.',
    tip2: 'Appen finns i menyraden i macOS så att du snabbt når den.',
  },
  replayOnboarding: 'Spela upp onboarding igen',
  tabs: {
    overview: 'Översikt',
    history: 'Historik',
    outputFormats: 'Utdataformat',
    buckets: 'Hinkar',
    dictionary: 'Ordbok',
    billing: 'Fakturering',
  },
  history: {
    whatIs: 'Vad är historiken?',
    whatIsDesc:
      'Historiken sparar varje transkription: texten som den transkriberades, den bearbetade texten och dess metadata.',
    whatCanYouSee: 'Vad kan du se i Historik?',
    whatCanYouSeeDesc:
      'Varje post visar datum, längd, vilket utdataformat som användes samt både originaltexten och den bearbetade texten.',
    search: 'Sök',
    searchDesc: 'Sök bland dina poster efter nyckelord i originaltexten eller i den bearbetade texten.',
    details: 'Detaljvy',
    detailsDesc: 'Klicka på en post för att se hela texten, tokenanvändningen och fler detaljer.',
    copy: 'Kopiera',
    copyDesc: 'Kopiera originaltexten eller den bearbetade texten från historiken till urklipp.',
  },
  outputFormats: {
    whatAre: 'Vad är utdataformat?',
    whatAreDesc: 'Ett utdataformat avgör hur AI:n bearbetar och strukturerar din talade text.',
    systemFormats: 'Systemformat',
    cleanup: 'Rensning',
    cleanupDesc:
      'Rättar grammatik, skiljetecken och utfyllnadsord. Perfekt för att snabbt städa upp en diktering.',
    meetingNotes: 'Mötesanteckningar',
    meetingNotesDesc:
      'Gör om dina ord till tydliga mötesanteckningar med punktlistor och att göra-punkter.',
    email: 'E-post',
    emailDesc: 'Skriver ett professionellt e-postmeddelande med ämnesrad, hälsningsfras och passande ton.',
    summary: 'Sammanfattning',
    summaryDesc: 'Kortar ner längre text till en kort sammanfattning av huvudpunkterna.',
    prompting: 'Promptning',
    promptingDesc: 'Gör om dina talade idéer till en strukturerad prompt för AI-verktyg.',
    customFormats: 'Egna format',
    customFormatsDesc: 'Skapa egna utdataformat med anpassade instruktioner för det du behöver.',
    templateStructure: 'Mallens uppbyggnad',
    templateStructureDesc:
      'En mall består av byggstenar som talar om för AI:n exakt hur din text ska hanteras.',
    buildingBlocks: {
      role: "Roll — Vilken roll AI:n ska ta, t.ex. 'Du är en erfaren textförfattare'",
      instructions: 'Instruktioner — Exakt vad AI:n ska göra',
      context: 'Sammanhang — Bakgrundsinformation för bättre resultat',
      input: 'Indata — En beskrivning av texten som ska bearbetas',
      expectedOutput: 'Förväntat resultat — Resultatets form och stil',
    },
    tips: 'Tips för egna format',
    tip1: 'Var exakt — AI:n följer din mall ord för ord.',
    tip2: 'Prova nya format på korta inspelningar innan du förlitar dig på dem.',
  },
  buckets: {
    whatAre: 'Vad är hinkar?',
    whatAreDesc: 'Hinkar sorterar dina anteckningar efter ämne. Varje anteckning hör till exakt en hink.',
    useCases: 'Vad är hinkar bra för?',
    useCasesDesc:
      'Håll isär privata anteckningar och jobbanteckningar, sortera anteckningarna efter projekt eller skapa en hink per ämne.',
    examples: {
      private: 'Privat — Egna tankar och idéer',
      business: 'Jobb — Anteckningar och uppgifter i arbetet',
      meetings: 'Möten — Protokoll och beslut',
      projects: 'Projekt — Information om dina projekt',
      journal: 'Dagbok — Dagliga reflektioner',
    },
    howToCreate: 'Skapa hinkar',
    howToCreateDesc: 'Klicka på plusikonen på sidan Hinkar, ange ett namn och välj en färg.',
    howToAssign: 'Tilldela anteckningar',
    howToAssignDesc:
      'Välj hink när du skapar en anteckning. Du kan flytta en anteckning till en annan hink senare.',
    benefits: 'Fördelar',
    benefitsDesc:
      'Färgade hinkar gör att du snabbt hittar dina anteckningar, och det finns ingen gräns för hur många du kan skapa.',
  },
  dictionary: {
    whatIs: 'Vad är ordboken?',
    whatIsDesc: 'Ordboken förbättrar igenkänningen av facktermer, namn och förkortningar.',
    structure: 'Struktur',
    structureDesc:
      'Lägg till enskilda ord i ditt ordförråd, eller ersättningspar som kopplar en feltolkad term till rätt stavning (original -> ersättning).',
    example: "Exempel: 'Ka Vio' -> 'Kavio'",
    useCases: 'Användningsområden',
    useCasesDesc: 'Företags- och produktnamn, facktermer och förkortningar som ofta feltolkas.',
    effect: 'Effekt',
    effectDesc: 'Dina poster tillämpas i varje transkription och i varje bearbetningssteg.',
    note: 'Obs',
    noteDesc:
      'Ersättningspar gäller bara när ett annat utdataformat än Ingen är valt — med Ingen används den råa transkriptionen.',
  },
  billing: {
    costPerMinute: 'Kostnad per minut',
    costPerMinuteDesc:
      'Volymbaserade priser från EUR 0,003/min — ju mer du använder, desto billigare blir det. Transkription och AI-bearbetning ingår.',
    minimumCharge: 'Minsta debitering',
    minimumChargeDesc: 'Varje inspelning debiteras för minst 10 sekunder — även om den är kortare.',
    precision: 'Debiteringens noggrannhet',
    precisionDesc: 'Längden på varje inspelning mäts och debiteras med en noggrannhet på 0,01 sekund.',
    volumeBonus: 'Volymbonus',
    volumeBonusDesc: 'Påfyllningar över vissa belopp ger dig extra kredit.',
    tier1: 'EUR 5–19,99: ingen bonus',
    tier2: 'från EUR 20: +5% bonus (+EUR 1,00)',
    tier3: 'från EUR 30: +10% bonus (+EUR 3,00)',
    tier4: 'från EUR 40: +15% bonus (+EUR 6,00)',
    tier5: 'från EUR 50: +20% bonus (+EUR 10,00)',
    topUp: 'Fylla på',
    topUpDesc: 'Du kan fylla på när ditt saldo är under EUR 20. En enskild påfyllning är högst EUR 50.',
    referral: 'Värvningsprogram',
    referralDesc:
      'Bjud in en vän och få 10% bonus på din nästa påfyllning när vännen har satt in minst EUR 15.',
  },
};
