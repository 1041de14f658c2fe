/*
 * Supplies the Polish help texts as one nested object with no logic. A general part covers the
 * quick start, shortcuts, steps, modes and tips, while tabs holds the tab labels. The blocks
 * history, outputFormats, buckets, dictionary and billing use the same keys as their labels in
 * tabs; overview has a label but no block of that name. Much of the text states product rules,
 * such as prices, limits and when replacements apply, so it has to change together with the
 * behaviour it describes.
 */
import type { LocaleMessages } from '../../types';

/**
 * {shortcut} in howItWorks.step1 is a placeholder in an ordinary string and must survive
 * translation. The five format names appear in both modes and outputFormats, with different
 * descriptions, and should stay identical. Strings holding apostrophes, such as
 * buildingBlocks.role, use double quotes to avoid escaping. In billing, the bonus amounts in
 * brackets are exact only at the threshold: 40 × 15% gives 6.00, while a top-up of EUR 45 at the
 * same rate would give 6.75. As one top-up is capped at EUR 50, the 20% tier is reached only at
 * exactly that amount.
 */
export const help: LocaleMessages['help'] = {
  title: 'Pomoc',
  quickStart: {
    title: 'Szybki Start',
    description:
      'Kavio pozwala dyktować tekst w dowolnym miejscu na Twoim Macu. Naciśnij skrót, mów, a Twoje słowa pojawią się przy kursorze.',
  },
  shortcuts: {
    title: 'Skróty Klawiszowe',
    startStop: 'Rozpocznij/Zatrzymaj Nagrywanie',
  },
  howItWorks: {
    title: 'Jak to działa',
    step1: 'Naciśnij {shortcut} lub kliknij Nagrywaj',
    step2: 'Mów naturalnie do mikrofonu',
    step3: 'Naciśnij skrót ponownie lub kliknij Zatrzymaj',
    step4: 'Tekst zostanie automatycznie wstawiony lub skopiowany',
  },
  modes: {
    title: 'Tryby Czyszczenia AI',
    cleanup: 'Czyszczenie',
    cleanupDesc: 'Usuwa wtrącenia i poprawia gramatykę',
    meetingNotes: 'Notatki ze Spotkania',
    meetingNotesDesc: 'Punkty z zadaniami do wykonania',
    email: 'E-mail',
    emailDesc: 'Przekształca Twój tekst w profesjonalny e-mail',
    summary: 'Podsumowanie',
    summaryDesc: 'Zwięzłe podsumowanie tego, co powiedziałeś',
    prompting: 'Prompting',
    promptingDesc: 'Zamienia Twoją wypowiedź w ustrukturyzowany prompt',
  },
  tips: {
    title: 'Wskazówki',
    tip1: 'Mów wyraźnie i w naturalnym tempie, aby uzyskać najlepsze wyniki.',
    tip2: 'Aplikacja pozostaje na pasku menu macOS, dzięki czemu masz do niej szybki dostęp.',
  },
  replayOnboarding: 'Pokaż onboarding ponownie',
  tabs: {
    overview: 'Przegląd',
    history: 'Historia',
    outputFormats: 'Formaty Wyjścia',
    buckets: 'Koszyki',
    dictionary: 'Słownik',
    billing: 'Rozliczenia',
  },
  history: {
    whatIs: 'Czym jest Historia?',
    whatIsDesc:
      'Historia przechowuje każdą transkrypcję: tekst w postaci, w jakiej został przepisany, tekst przetworzony i metadane.',
    whatCanYouSee: 'Co widać w Historii?',
    whatCanYouSeeDesc:
      'Każdy wpis pokazuje datę, czas trwania, użyty format wyjścia oraz tekst oryginalny i przetworzony.',
    search: 'Wyszukiwanie',
    searchDesc: 'Przeszukuj wpisy według słów kluczowych w tekście oryginalnym lub przetworzonym.',
    details: 'Widok Szczegółów',
    detailsDesc: 'Kliknij wpis, aby zobaczyć pełny tekst, zużycie tokenów i dalsze szczegóły.',
    copy: 'Kopiowanie',
    copyDesc: 'Skopiuj tekst oryginalny lub przetworzony z historii do schowka.',
  },
  outputFormats: {
    whatAre: 'Czym są Formaty Wyjścia?',
    whatAreDesc: 'Format wyjścia decyduje o tym, jak AI przetwarza i porządkuje Twój mówiony tekst.',
    systemFormats: 'Formaty Systemowe',
    cleanup: 'Czyszczenie',
    cleanupDesc:
      'Poprawia gramatykę i interpunkcję oraz usuwa wtrącenia. Idealne do szybkiego uporządkowania dyktowanego tekstu.',
    meetingNotes: 'Notatki ze Spotkania',
    meetingNotesDesc: 'Zamienia Twoje słowa w przejrzyste notatki ze spotkania z punktami i zadaniami.',
    email: 'E-mail',
    emailDesc: 'Pisze profesjonalny e-mail z tematem, powitaniem i odpowiednim tonem.',
    summary: 'Podsumowanie',
    summaryDesc: 'Skraca dłuższy tekst do zwięzłego podsumowania najważniejszych punktów.',
    prompting: 'Prompting',
    promptingDesc: 'Zamienia Twoje wypowiedziane pomysły w ustrukturyzowany prompt dla narzędzi AI.',
    customFormats: 'Własne Formaty',
    customFormatsDesc: 'Twórz własne formaty wyjścia z instrukcjami dopasowanymi do swoich zastosowań.',
    templateStructure: 'Struktura Szablonu',
    templateStructureDesc:
      'Szablon składa się z elementów, które mówią AI dokładnie, jak ma obsłużyć Twój tekst.',
    buildingBlocks: {
      role: "Rola — Jaką rolę ma przyjąć AI (np. 'Jesteś doświadczonym copywriterem')",
      instructions: 'Instrukcje — Co dokładnie ma zrobić AI',
      context: 'Kontekst — Informacje tła dla lepszych wyników',
      input: 'Dane wejściowe — Opis tekstu do przetworzenia',
      expectedOutput: 'Oczekiwany wynik — Forma i styl rezultatu',
    },
    tips: 'Wskazówki do Własnych Formatów',
    tip1: 'Bądź precyzyjny w instrukcjach — AI stosuje Twój szablon słowo w słowo.',
    tip2: 'Wypróbuj nowe formaty na krótkich nagraniach, zanim zaczniesz na nich polegać.',
  },
  buckets: {
    whatAre: 'Czym są Koszyki?',
    whatAreDesc:
      'Koszyki pomagają Ci organizować notatki po tematach. Każda notatka należy do dokładnie jednego koszyka.',
    useCases: 'Do czego przydają się Koszyki?',
    useCasesDesc:
      'Oddziel notatki prywatne od służbowych, uporządkuj je według projektów lub utwórz jeden koszyk na każdy temat.',
    examples: {
      private: 'Osobiste — Prywatne myśli i pomysły',
      business: 'Praca — Notatki służbowe i zadania',
      meetings: 'Spotkania — Protokoły i decyzje',
      projects: 'Projekty — Informacje o Twoich projektach',
      journal: 'Dziennik — Codzienne refleksje',
    },
    howToCreate: 'Tworzenie Koszyków',
    howToCreateDesc: 'Kliknij ikonę plusa na stronie Koszyki, wpisz nazwę i wybierz kolor.',
    howToAssign: 'Przypisywanie Notatek',
    howToAssignDesc:
      'Wybierz koszyk docelowy podczas tworzenia notatki. Później możesz przenieść notatkę do innego koszyka.',
    benefits: 'Korzyści',
    benefitsDesc:
      'Kolorowe koszyki pomagają Ci szybko znaleźć notatki, a ich liczba nie jest niczym ograniczona.',
  },
  dictionary: {
    whatIs: 'Czym jest Słownik?',
    whatIsDesc: 'Słownik poprawia dokładność rozpoznawania terminów technicznych, nazw i skrótów.',
    structure: 'Struktura',
    structureDesc:
      'Dodawaj pojedyncze słowa do swojego słownictwa albo pary zamienników, które łączą błędnie rozpoznany termin z jego poprawną pisownią (oryginał -> zamiennik).',
    example: "Przykład: 'Ka Vio' -> 'Kavio'",
    useCases: 'Zastosowania',
    useCasesDesc:
      'Nazwy firm i produktów, terminy techniczne i skróty, które często są błędnie rozpoznawane.',
    effect: 'Działanie',
    effectDesc: 'Twoje wpisy są stosowane w każdej transkrypcji i na każdym etapie przetwarzania.',
    note: 'Uwaga',
    noteDesc:
      'Pary zamienników działają tylko wtedy, gdy wybrany jest format wyjścia inny niż Brak — przy formacie Brak używana jest surowa transkrypcja.',
  },
  billing: {
    costPerMinute: 'Koszt za Minutę',
    costPerMinuteDesc:
      'Ceny zależne od wykorzystania od 0,003 EUR/min — im więcej używasz, tym taniej. Transkrypcja i przetwarzanie przez AI są wliczone w cenę.',
    minimumCharge: 'Minimalna Opłata',
    minimumChargeDesc: 'Każde nagranie jest rozliczane za co najmniej 10 sekund — nawet jeśli jest krótsze.',
    precision: 'Dokładność Rozliczeń',
    precisionDesc: 'Czas trwania każdego nagrania jest mierzony i rozliczany z dokładnością do 0,01 sekundy.',
    volumeBonus: 'Bonus za Ilość',
    volumeBonusDesc: 'Doładowania powyżej określonych kwot dają dodatkowy kredyt.',
    tier1: 'EUR 5–19,99: brak bonusu',
    tier2: 'od EUR 20: +5% bonusu (+EUR 1,00)',
    tier3: 'od EUR 30: +10% bonusu (+EUR 3,00)',
    tier4: 'od EUR 40: +15% bonusu (+EUR 6,00)',
    tier5: 'od EUR 50: +20% bonusu (+EUR 10,00)',
    topUp: 'Doładowanie',
    topUpDesc:
      'Możesz doładować konto, gdy Twoje saldo jest poniżej 20 EUR. Jedno doładowanie to maksymalnie 50 EUR.',
    referral: 'Program Polecania',
    referralDesc:
      'Zaproś znajomego i otrzymaj 10% bonusu do następnego doładowania, gdy wpłaci co najmniej 15 EUR.',
  },
};
