/**
 * A test page for the note recorder under Chromium: the notes service of the main window, with
 * the segment size the page's address names (`?threshold=`), offered to the test as `__notes`.
 */
import { NotesService } from '../renderer/notes/notesService';

declare global {
  interface Window {
    __notes: NotesService;
  }
}

const threshold = Number(new URLSearchParams(location.search).get('threshold'));
window.__notes = new NotesService(threshold > 0 ? { segmentSizeThreshold: threshold } : {});
document.body.dataset.ready = 'true';
