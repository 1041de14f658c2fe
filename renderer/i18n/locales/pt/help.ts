/*
 * Supplies the Brazilian Portuguese help texts, which index.ts places under pt.help. The first
 * groups give a general introduction, and tabs labels the more detailed blocks that follow,
 * matching them by key for history, outputFormats, buckets, dictionary and billing. Terms are
 * shared with other sections: 'Grupos', 'Dicionário' and 'Histórico' also appear in the sidebar,
 * and 'Faturamento' in a recording message, so a renamed term has to be followed through all of
 * them.
 */
import type { LocaleMessages } from '../../types';

/**
 * Leave {shortcut} in howItWorks.step1 untranslated, since the braces are literal text here. In
 * dictionary, noteDesc narrows effectDesc: replacement pairs such as 'Ka Vio' -> 'Kavio' work only
 * while a format other than 'Nenhum' is selected. Billing figures are fixed text, so a price
 * change must be made by hand in each locale. By these texts a 4-second recording is billed as 10
 * seconds, and a top-up of EUR 25 falls in the 5% tier and would earn 1.25, as the 1.00 in
 * brackets is the bonus at exactly EUR 20.
 */
export const help: LocaleMessages['help'] = {
  title: 'Ajuda',
  quickStart: {
    title: 'Início Rápido',
    description:
      'O Kavio permite que você dite texto em qualquer lugar do seu Mac. Pressione o atalho, fale e suas palavras aparecerão no cursor.',
  },
  shortcuts: {
    title: 'Atalhos de Teclado',
    startStop: 'Iniciar/Parar Gravação',
  },
  howItWorks: {
    title: 'Como Funciona',
    step1: 'Pressione {shortcut} ou clique em Gravar',
    step2: 'Fale naturalmente ao microfone',
    step3: 'Pressione o atalho novamente ou clique em Parar',
    step4: 'O texto é inserido ou copiado automaticamente',
  },
  modes: {
    title: 'Modos de Limpeza com IA',
    cleanup: 'Limpeza',
    cleanupDesc: 'Remove palavras de preenchimento e corrige a gramática',
    meetingNotes: 'Notas de Reunião',
    meetingNotesDesc: 'Tópicos com itens de ação',
    email: 'E-mail',
    emailDesc: 'Transforma seu texto em um e-mail profissional',
    summary: 'Resumo',
    summaryDesc: 'Um resumo conciso do que você disse',
    prompting: 'Prompt',
    promptingDesc: 'Transforma sua fala em um prompt estruturado',
  },
  tips: {
    title: 'Dicas',
    tip1: 'Fale com clareza e em ritmo natural para obter os melhores resultados.',
    tip2: 'O aplicativo fica na barra de menus do macOS para acesso rápido.',
  },
  replayOnboarding: 'Rever Onboarding',
  tabs: {
    overview: 'Visão Geral',
    history: 'Histórico',
    outputFormats: 'Formatos de Saída',
    buckets: 'Grupos',
    dictionary: 'Dicionário',
    billing: 'Faturamento',
  },
  history: {
    whatIs: 'O que é o Histórico?',
    whatIsDesc:
      'O histórico guarda cada transcrição: o texto como foi transcrito, o texto processado e seus metadados.',
    whatCanYouSee: 'O que você vê no Histórico?',
    whatCanYouSeeDesc:
      'Cada entrada mostra a data, a duração, o formato de saída usado e tanto o texto original quanto o processado.',
    search: 'Busca',
    searchDesc: 'Pesquise suas entradas por palavras-chave no texto original ou no processado.',
    details: 'Visualização Detalhada',
    detailsDesc: 'Clique em uma entrada para ver o texto completo, o uso de tokens e outros detalhes.',
    copy: 'Copiar',
    copyDesc: 'Copie o texto original ou o processado do histórico para a área de transferência.',
  },
  outputFormats: {
    whatAre: 'O que são Formatos de Saída?',
    whatAreDesc: 'Um formato de saída define como a IA processa e estrutura seu texto falado.',
    systemFormats: 'Formatos do Sistema',
    cleanup: 'Limpeza',
    cleanupDesc:
      'Corrige gramática, pontuação e palavras de preenchimento. Ideal para limpar ditados rapidamente.',
    meetingNotes: 'Notas de Reunião',
    meetingNotesDesc: 'Transforma suas palavras em notas de reunião claras, com tópicos e itens de ação.',
    email: 'E-mail',
    emailDesc: 'Escreve um e-mail profissional com linha de assunto, saudação e tom adequado.',
    summary: 'Resumo',
    summaryDesc: 'Condensa textos longos em um resumo conciso dos pontos principais.',
    prompting: 'Prompt',
    promptingDesc: 'Transforma suas ideias faladas em um prompt estruturado para ferramentas de IA.',
    customFormats: 'Formatos Personalizados',
    customFormatsDesc:
      'Crie seus próprios formatos de saída com instruções personalizadas para seus casos de uso.',
    templateStructure: 'Estrutura do Template',
    templateStructureDesc:
      'Um template é composto de blocos que dizem à IA exatamente como tratar seu texto.',
    buildingBlocks: {
      role: "Papel — Qual papel a IA deve assumir, por exemplo 'Você é um redator experiente'",
      instructions: 'Instruções — O que exatamente a IA deve fazer',
      context: 'Contexto — Informações de fundo para melhores resultados',
      input: 'Entrada — Uma descrição do texto a ser processado',
      expectedOutput: 'Saída Esperada — A forma e o estilo do resultado',
    },
    tips: 'Dicas para Formatos Personalizados',
    tip1: 'Seja preciso — a IA segue seu template ao pé da letra.',
    tip2: 'Teste novos formatos em gravações curtas antes de confiar neles.',
  },
  buckets: {
    whatAre: 'O que são Grupos?',
    whatAreDesc: 'Os grupos organizam suas notas por tema. Cada nota pertence a exatamente um grupo.',
    useCases: 'Para que servem os Grupos?',
    useCasesDesc:
      'Separe notas pessoais e de trabalho, organize suas notas por projeto ou crie um grupo para cada tema.',
    examples: {
      private: 'Pessoal — Pensamentos e ideias particulares',
      business: 'Trabalho — Notas e tarefas profissionais',
      meetings: 'Reuniões — Atas e decisões',
      projects: 'Projetos — Informações sobre seus projetos',
      journal: 'Diário — Reflexões do dia a dia',
    },
    howToCreate: 'Criando Grupos',
    howToCreateDesc: 'Clique no ícone de mais na página Grupos, digite um nome e escolha uma cor.',
    howToAssign: 'Atribuindo Notas',
    howToAssignDesc:
      'Escolha o grupo de destino ao criar uma nota. Você pode mover uma nota para outro grupo depois.',
    benefits: 'Vantagens',
    benefitsDesc:
      'Grupos coloridos ajudam você a encontrar suas notas rapidamente, e não há limite para quantos você pode criar.',
  },
  dictionary: {
    whatIs: 'O que é o Dicionário?',
    whatIsDesc: 'O dicionário melhora a precisão do reconhecimento de termos técnicos, nomes e abreviações.',
    structure: 'Estrutura',
    structureDesc:
      'Adicione palavras isoladas ao seu vocabulário ou pares de substituição que associam um termo mal reconhecido à sua grafia correta (original -> substituição).',
    example: "Exemplo: 'Ka Vio' -> 'Kavio'",
    useCases: 'Casos de Uso',
    useCasesDesc:
      'Nomes de empresas e produtos, termos técnicos e abreviações que costumam ser mal reconhecidos.',
    effect: 'Efeito',
    effectDesc: 'Suas entradas são aplicadas em cada transcrição e em cada etapa de processamento.',
    note: 'Observação',
    noteDesc:
      'Os pares de substituição só têm efeito enquanto um formato de saída diferente de Nenhum estiver selecionado — com Nenhum, é usada a transcrição bruta.',
  },
  billing: {
    costPerMinute: 'Custo por Minuto',
    costPerMinuteDesc:
      'Preços baseados em volume a partir de EUR 0,003/min. Quanto mais você usa, mais barato fica — transcrição e processamento por IA incluídos.',
    minimumCharge: 'Cobrança Mínima',
    minimumChargeDesc: 'Cada gravação é cobrada por no mínimo 10 segundos — mesmo que seja mais curta.',
    precision: 'Precisão da Cobrança',
    precisionDesc: 'A duração de cada gravação é medida e cobrada com precisão de 0,01 segundo.',
    volumeBonus: 'Bônus por Volume',
    volumeBonusDesc: 'Recargas acima de certos valores rendem crédito extra.',
    tier1: 'EUR 5–19,99: sem bônus',
    tier2: 'a partir de EUR 20: +5% bônus (+EUR 1,00)',
    tier3: 'a partir de EUR 30: +10% bônus (+EUR 3,00)',
    tier4: 'a partir de EUR 40: +15% bônus (+EUR 6,00)',
    tier5: 'a partir de EUR 50: +20% bônus (+EUR 10,00)',
    topUp: 'Recarregar',
    topUpDesc:
      'Você pode recarregar enquanto seu saldo estiver abaixo de EUR 20. Cada recarga é de no máximo EUR 50.',
    referral: 'Programa de Referência',
    referralDesc:
      'Convide um amigo e ganhe 10% de bônus em sua próxima recarga assim que ele depositar pelo menos EUR 15.',
  },
};
