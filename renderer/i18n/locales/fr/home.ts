/*
 * French wording for the home screen: configured hotkeys, personal statistics over a chosen
 * period, and the time gained over typing at several speeds. The statistics have a preview note
 * for users who are not signed in.
 */
import type { LocaleMessages } from '../../types';

/**
 * Du and Au already contain the article, so they read correctly in front of a date. MPM, for mots
 * par minute, is the unit in both stats and timeSaved. gagnées is feminine plural and so suits a
 * noun such as minutes or heures. noData is a pair of dashes, short enough to stand where a figure
 * would.
 */
export const home: LocaleMessages['home'] = {
  hotkeys: {
    title: 'Raccourcis',
    configure: 'Configurer',
    startRecording: "Démarrer l'Enregistrement",
    pushToTalk: 'Appuyer pour Parler',
    modeSwitch: 'Changement de format',
    noHotkeys: 'Aucun raccourci configuré',
    noHotkeysHint: "Configurez vos raccourcis d'enregistrement dans les Paramètres",
  },
  stats: {
    title: 'Vos Statistiques',
    today: "Aujourd'hui",
    week: 'Cette Semaine',
    month: 'Ce Mois-ci',
    custom: 'Personnalisé',
    from: 'Du',
    to: 'Au',
    words: 'Mots',
    speakingTime: 'Temps de Parole',
    recordings: 'Enregistrements',
    averageWPM: 'MPM',
    noData: '--',
  },
  demoDataNote: 'Aperçu -- connectez-vous pour voir vos vraies statistiques',
  timeSaved: {
    title: 'Temps Gagné vs. Frappe',
    slow: 'Frappe Lente',
    normal: 'Frappe Normale',
    fast: 'Frappe Rapide',
    custom: 'Votre Vitesse',
    wpm: 'MPM',
    saved: 'gagnées',
    faster: 'plus rapide',
    noSavings: 'Pas encore de données',
  },
};
