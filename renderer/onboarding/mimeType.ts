import { chooseMimeType } from '../recording/capture';

/** The practice recordings' format: the first one the platform's recorder supports, "" for its default. */
export function detectMimeType(): string {
  return chooseMimeType() ?? '';
}
