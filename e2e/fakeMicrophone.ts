/**
 * Speech for Chromium's fake microphone: a sentence spoken by espeak-ng, resampled by sox to
 * 48 kHz mono, as the file Chromium plays once into every microphone it opens
 * (`--use-file-for-fake-audio-capture=FILE%noloop`).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface SpokenFile {
  file: string;
  /** The Chromium switches that feed it to the microphone. */
  switches: string[];
  remove(): void;
}

/** Speaks `text` (repeated `times`, for longer recordings) into a WAV file. */
export function speak(text: string, times = 1): SpokenFile {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-speech-'));
  const raw = path.join(dir, 'raw.wav');
  const file = path.join(dir, 'speech.wav');
  execFileSync('espeak-ng', ['-w', raw, Array(times).fill(text).join(' ')]);
  execFileSync('sox', [raw, '-r', '48000', '-c', '1', file]);
  return {
    file,
    switches: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${file}%noloop`,
      '--autoplay-policy=no-user-gesture-required',
    ],
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
