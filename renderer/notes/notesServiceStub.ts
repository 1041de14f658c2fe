// Stand-in for the note service until its branch is merged; replaced then.
import type { Note, NoteInput, NoteUpdateInput } from '../../bridge/types';
import { bridge } from '../shell';

/**
 * Neither method that accepts a callback for these steps calls it here; both reject straight away,
 * so no step is reported.
 */
export type NoteProgressStep = 'transcribing' | 'formatting' | 'saving';

/**
 * Carries the NoteInput that could not be stored, so whoever catches it can pass the same input to
 * saveNote without transcribing again.
 */
export class NoteSaveError extends Error {
  constructor(
    message: string,
    readonly input: NoteInput,
  ) {
    super(message);
    this.name = 'NoteSaveError';
  }
}

/**
 * Carries the audio along with the message, which is why retryTranscription takes this error as
 * its first argument.
 */
export class NoteTranscriptionError extends Error {
  constructor(
    message: string,
    readonly audio: Blob,
  ) {
    super(message);
    this.name = 'NoteTranscriptionError';
  }
}

export const notesService = {
  async getAllNotes(): Promise<Note[]> {
    const answer = await bridge.notes.getAll();
    if (!answer.success) throw new Error(answer.error || 'Failed to get notes');
    // A successful answer without data counts as an empty list, so callers can iterate without a
    // null check.
    return answer.data ?? [];
  },
  async deleteNote(id: string): Promise<unknown> {
    const answer = await bridge.notes.delete(id);
    if (!answer.success) throw new Error(answer.error || 'Failed to delete note');
    // Success without data resolves to false instead of rejecting, so a resolved promise alone
    // does not tell the two outcomes apart.
    return answer.data ?? false;
  },
  async updateNote(id: string, updates: NoteUpdateInput): Promise<Note> {
    const answer = await bridge.notes.update(id, updates);
    // Success without data is treated as a failure too, because the caller is promised a Note.
    if (!answer.success || !answer.data) throw new Error(answer.error || 'Failed to update note');
    return answer.data;
  },
  async saveNote(input: NoteInput): Promise<Note> {
    const answer = await bridge.notes.create(input);
    if (!answer.success || !answer.data) throw new Error(answer.error || 'Failed to save note');
    return answer.data;
  },
  async startRecording(
    _onAudioLevel?: (level: number) => void,
    _onSegment?: () => void,
    _sessionToken?: string,
  ): Promise<void> {
    // The method is async, so callers see a rejected promise and not a synchronous throw.
    throw new Error('Failed to start recording: not available');
  },
  cancelRecording(): void {},
  isRecording(): boolean {
    return false;
  },
  getStream(): MediaStream | null {
    return null;
  },
  missingSegments(): number[] {
    return [];
  },
  async createNoteFromRecording(
    _onProgress?: (step: NoteProgressStep) => void,
    _bucketId?: string,
    _sessionToken?: string,
    _mode?: string,
    _signal?: AbortSignal,
  ): Promise<Note> {
    throw new Error('No recording in progress');
  },
  async retryTranscription(
    _error: NoteTranscriptionError,
    _onProgress?: (step: NoteProgressStep) => void,
    _bucketId?: string,
    _sessionToken?: string,
    _mode?: string,
    _signal?: AbortSignal,
  ): Promise<Note> {
    throw new Error('Transcription failed');
  },
};
