export {
  NOTES_REQUEST_TIMEOUT_MS,
  registerBucketsHandlers,
  registerNotesHandlers,
  type NotesFormatDeps,
  type NotesHandlerDeps,
} from './notesHandlers';
