/*
 * Supplies the Brazilian Portuguese status, error and notification texts for recording, dictation
 * and text improvement.
 */
import type { LocaleMessages } from '../../types';

/**
 * insufficientBalance is a single line that names the way to the billing page, while the Title,
 * Message and TopUp variants split the same case into parts. Its path 'Configurações >
 * Faturamento' must match sidebar.settings and help.tabs.billing. notStoredTooLong and notSaved
 * concern only the history entry, not the dictated text itself.
 */
export const recording: LocaleMessages['recording'] = {
  copiedToClipboard: 'Copiado para a área de transferência',
  apiKeyMissing: 'Chave API ausente',
  segmentSaved: 'Segmento salvo, a gravação continua...',
  processingSegments: 'Processando segmentos...',
  insufficientBalance: 'Saldo insuficiente. Por favor, adicione crédito em Configurações > Faturamento.',
  recordingTooShort: 'Gravação muito curta — mantenha pressionado um pouco mais',
  transcriptionFailed: 'Falha na transcrição — tente novamente',
  insufficientBalanceTitle: 'Saldo Insuficiente',
  insufficientBalanceMessage: 'Seu saldo se esgotou. Recarregue para continuar gravando.',
  insufficientBalanceTopUp: 'Recarregar saldo',
  textImproveNoSelection: 'Nenhum texto selecionado — selecione um texto primeiro',
  textImproveEmpty: 'Nenhuma instrução detectada',
  close: 'Fechar',
  segmentMissing: 'Parte da gravação não pôde ser transcrita, por isso o texto tem uma lacuna',
  formattingFailed: 'A formatação falhou, por isso o texto foi inserido como foi ditado',
  notStoredTooLong: 'O texto é longo demais para o histórico, por isso não foi salvo',
  notSaved: 'Não foi possível salvar este ditado no histórico',
  notifyDictationFailed: 'O ditado falhou',
  notifyTextImproveFailed: 'Melhorar texto falhou',
  notifyTextOnClipboard: 'O texto está na área de transferência.',
};
