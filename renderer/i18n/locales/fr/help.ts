/*
 * French text of the help pages. The first groups give a short introduction: quick start,
 * shortcuts, the steps of a dictation, cleanup modes and tips. The tabs group then names the
 * pages, and its keys history, outputFormats, buckets, dictionary and billing recur as the
 * top-level groups that hold those pages' content; overview has no group of its own name. Within a
 * page, entries mostly come as a heading and a matching key ending in Desc. Nothing is computed
 * here, so limits, prices and percentages are fixed prose that must be kept in step with the real
 * rules by hand.
 */
import type { LocaleMessages } from '../../types';

/**
 * {shortcut} in step1 must survive translation, since the key combination is filled in there. The
 * mode names appear under both modes and outputFormats and should stay identical. The bonus
 * amounts apply to the lowest sum of a tier: 5 % of EUR 20 is 1,00, 10 % of 30 is 3,00, 15 % of 40
 * is 6,00 and 20 % of 50 is 10,00, so EUR 25 would earn 1,25. As one top-up is capped at EUR 50,
 * the last tier is reached by exactly that sum. A 4-second recording is billed as 10 seconds, one
 * of 12,34 seconds as measured.
 */
export const help: LocaleMessages['help'] = {
  title: 'Aide',
  quickStart: {
    title: 'Démarrage Rapide',
    description:
      'Kavio vous permet de dicter du texte partout sur votre Mac. Appuyez sur le raccourci, parlez, et vos mots apparaissent au curseur.',
  },
  shortcuts: {
    title: 'Raccourcis Clavier',
    startStop: "Démarrer/Arrêter l'Enregistrement",
  },
  howItWorks: {
    title: 'Comment ça Marche',
    step1: 'Appuyez sur {shortcut} ou cliquez sur Enregistrer',
    step2: 'Parlez naturellement dans votre microphone',
    step3: 'Appuyez de nouveau sur le raccourci ou cliquez sur Arrêter',
    step4: 'Le texte est automatiquement inséré ou copié',
  },
  modes: {
    title: 'Modes de Nettoyage IA',
    cleanup: 'Nettoyage',
    cleanupDesc: 'Supprime les mots de remplissage et corrige la grammaire',
    meetingNotes: 'Notes de Réunion',
    meetingNotesDesc: 'Liste à puces avec les actions à mener',
    email: 'E-mail',
    emailDesc: 'Transforme votre texte en e-mail professionnel',
    summary: 'Résumé',
    summaryDesc: 'Un résumé concis de ce que vous avez dit',
    prompting: 'Prompting',
    promptingDesc: 'Transforme vos paroles en prompt structuré',
  },
  tips: {
    title: 'Conseils',
    tip1: 'Parlez clairement et à un rythme naturel pour de meilleurs résultats.',
    tip2: "L'app reste dans la barre des menus de macOS pour un accès rapide.",
  },
  replayOnboarding: 'Revoir la Présentation',
  tabs: {
    overview: "Vue d'ensemble",
    history: 'Historique',
    outputFormats: 'Formats de Sortie',
    buckets: 'Paniers',
    dictionary: 'Dictionnaire',
    billing: 'Facturation',
  },
  history: {
    whatIs: "Qu'est-ce que l'Historique ?",
    whatIsDesc:
      "L'historique conserve chaque transcription : le texte tel qu'il a été transcrit, le texte traité et ses métadonnées.",
    whatCanYouSee: "Que voit-on dans l'Historique ?",
    whatCanYouSeeDesc:
      'Chaque entrée affiche la date, la durée, le format de sortie utilisé, ainsi que le texte original et le texte traité.',
    search: 'Recherche',
    searchDesc: 'Recherchez vos entrées par mots-clés, dans le texte original ou dans le texte traité.',
    details: 'Vue Détaillée',
    detailsDesc:
      "Cliquez sur une entrée pour voir son texte complet, l'utilisation des tokens et d'autres détails.",
    copy: 'Copier',
    copyDesc: "Copiez le texte original ou le texte traité de l'historique dans votre presse-papiers.",
  },
  outputFormats: {
    whatAre: 'Que sont les Formats de Sortie ?',
    whatAreDesc: "Un format de sortie détermine comment l'IA traite et structure votre texte parlé.",
    systemFormats: 'Formats Système',
    cleanup: 'Nettoyage',
    cleanupDesc:
      'Corrige la grammaire, la ponctuation et les mots de remplissage. Idéal pour nettoyer rapidement une dictée.',
    meetingNotes: 'Notes de Réunion',
    meetingNotesDesc:
      'Transforme vos paroles en notes de réunion claires, avec des puces et des actions à mener.',
    email: 'E-mail',
    emailDesc: 'Rédige un e-mail professionnel avec un objet, une formule de salutation et un ton adapté.',
    summary: 'Résumé',
    summaryDesc: 'Condense un texte long en un résumé concis des points principaux.',
    prompting: 'Prompting',
    promptingDesc: "Transforme vos idées parlées en prompt structuré pour les outils d'IA.",
    customFormats: 'Formats Personnalisés',
    customFormatsDesc:
      'Créez vos propres formats de sortie, avec des instructions personnalisées pour vos usages.',
    templateStructure: 'Structure du Modèle',
    templateStructureDesc:
      "Un modèle se compose de blocs qui indiquent à l'IA exactement comment traiter votre texte.",
    buildingBlocks: {
      role: "Rôle — Le rôle que l'IA doit adopter, par ex. 'Vous êtes un rédacteur expérimenté'",
      instructions: "Instructions — Ce que l'IA doit faire exactement",
      context: 'Contexte — Des informations de fond pour de meilleurs résultats',
      input: 'Entrée — Une description du texte à traiter',
      expectedOutput: 'Sortie Attendue — La forme et le style du résultat',
    },
    tips: 'Conseils pour les Formats Personnalisés',
    tip1: "Soyez précis — l'IA suit votre modèle mot pour mot.",
    tip2: 'Essayez les nouveaux formats sur de courts enregistrements avant de vous y fier.',
  },
  buckets: {
    whatAre: 'Que sont les Paniers ?',
    whatAreDesc: 'Les paniers classent vos notes par thème. Chaque note appartient à un seul panier.',
    useCases: 'À quoi servent les Paniers ?',
    useCasesDesc:
      'Séparez vos notes privées et professionnelles, classez vos notes par projet ou créez un panier par thème.',
    examples: {
      private: 'Personnel — Pensées et idées privées',
      business: 'Travail — Notes et tâches professionnelles',
      meetings: 'Réunions — Comptes rendus et décisions',
      projects: 'Projets — Informations sur vos projets',
      journal: 'Journal — Réflexions quotidiennes',
    },
    howToCreate: 'Créer des Paniers',
    howToCreateDesc:
      "Cliquez sur l'icône plus de la page Paniers, saisissez un nom et choisissez une couleur.",
    howToAssign: 'Attribuer des Notes',
    howToAssignDesc:
      'Choisissez le panier cible lorsque vous créez une note. Vous pourrez déplacer une note vers un autre panier plus tard.',
    benefits: 'Avantages',
    benefitsDesc:
      'Les paniers colorés vous aident à retrouver vos notes rapidement, et vous pouvez en créer autant que vous le souhaitez.',
  },
  dictionary: {
    whatIs: "Qu'est-ce que le Dictionnaire ?",
    whatIsDesc:
      'Le dictionnaire améliore la précision de la reconnaissance pour les termes techniques, les noms et les abréviations.',
    structure: 'Structure',
    structureDesc:
      'Ajoutez des mots isolés à votre vocabulaire, ou des paires de remplacement qui associent un terme mal reconnu à son orthographe correcte (original -> remplacement).',
    example: "Exemple : 'Ka Vio' -> 'Kavio'",
    useCases: "Cas d'Usage",
    useCasesDesc: 'Noms de sociétés et de produits, termes techniques et abréviations souvent mal reconnus.',
    effect: 'Effet',
    effectDesc: 'Vos entrées sont appliquées à chaque transcription et à chaque étape de traitement.',
    note: 'Note',
    noteDesc:
      "Les paires de remplacement ne prennent effet que si un format de sortie autre que Aucun est sélectionné — avec Aucun, c'est la transcription brute qui est utilisée.",
  },
  billing: {
    costPerMinute: 'Coût par Minute',
    costPerMinuteDesc:
      "Tarif dégressif à partir de 0,003 EUR/min — plus vous l'utilisez, moins c'est cher. La transcription et le traitement par IA sont inclus.",
    minimumCharge: 'Facturation Minimale',
    minimumChargeDesc: "Chaque enregistrement est facturé au moins 10 secondes — même s'il est plus court.",
    precision: 'Précision de Facturation',
    precisionDesc: 'La durée de chaque enregistrement est mesurée et facturée à 0,01 seconde près.',
    volumeBonus: 'Bonus de Volume',
    volumeBonusDesc: 'Les recharges au-delà de certains montants vous rapportent du crédit supplémentaire.',
    tier1: 'EUR 5–19,99 : aucun bonus',
    tier2: 'à partir de EUR 20 : +5 % de bonus (+EUR 1,00)',
    tier3: 'à partir de EUR 30 : +10 % de bonus (+EUR 3,00)',
    tier4: 'à partir de EUR 40 : +15 % de bonus (+EUR 6,00)',
    tier5: 'à partir de EUR 50 : +20 % de bonus (+EUR 10,00)',
    topUp: 'Recharger',
    topUpDesc:
      'Vous pouvez recharger tant que votre solde est inférieur à 20 EUR. Une recharge ne peut pas dépasser 50 EUR.',
    referral: 'Programme de Parrainage',
    referralDesc:
      "Invitez un ami et recevez un bonus de 10 % sur votre prochaine recharge dès qu'il a déposé au moins 15 EUR.",
  },
};
