export {
  registerHistoryHandlers,
  HISTORY_EXPORT_TIMEOUT_MS,
  HISTORY_REQUEST_TIMEOUT_MS,
  MAX_EXPORT_ANSWER_BYTES,
  type HistoryHandlerDeps,
} from './historyHandlers';
export { escapeCsv, HISTORY_CSV_HEADER, historyCsv, historyCsvLine, historyExportFileName } from './csv';
