/*
 * Spanish texts for the course of a recording and its outcome: progress, refusals, failures and
 * partial successes. Several messages report a dictation that still produced text but lost
 * something on the way, such as a segment, the formatting or the history entry. Keeping these
 * apart from outright failure tells the user whether the text can still be used.
 */
import type { Messages } from '../../types';

/**
 * Low balance has two forms: insufficientBalance is a single line that spells out the menu path
 * Configuración > Facturación, while the Title, Message and TopUp entries split the same news into
 * heading, body and button. Renaming either menu means editing that path by hand, since it is
 * fixed text.
 */
export const recording: Messages['recording'] = {
  copiedToClipboard: 'Copiado al portapapeles',
  apiKeyMissing: 'Falta la clave API',
  segmentSaved: 'Segmento guardado, la grabación continúa...',
  processingSegments: 'Procesando segmentos...',
  insufficientBalance: 'Saldo insuficiente. Recarga en Configuración > Facturación.',
  recordingTooShort: 'Grabación muy corta — mantén presionado un poco más',
  transcriptionFailed: 'Error en la transcripción — inténtalo de nuevo',
  insufficientBalanceTitle: 'Saldo Insuficiente',
  insufficientBalanceMessage: 'Tu saldo se ha agotado. Recarga para seguir grabando.',
  insufficientBalanceTopUp: 'Recargar Saldo',
  textImproveNoSelection: 'No hay texto seleccionado — selecciona un texto primero',
  textImproveEmpty: 'No se detectó ninguna instrucción',
  close: 'Cerrar',
  segmentMissing: 'Una parte de la grabación no se pudo transcribir, así que al texto le falta un fragmento',
  formattingFailed: 'El formato falló, así que el texto se insertó tal como se dictó',
  notStoredTooLong: 'El texto es demasiado largo para el historial, así que no se guardó',
  notSaved: 'Este dictado no se pudo guardar en el historial',
  notifyDictationFailed: 'El dictado falló',
  notifyTextImproveFailed: 'Mejorar texto falló',
  notifyTextOnClipboard: 'El texto está en el portapapeles.',
};
