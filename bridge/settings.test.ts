/*
 * Checks how stored settings are read, using plain objects in place of a store. The first group
 * covers the two general readers and the text helpers; the second covers the readers built on
 * them, where a rejected value turns into a default or null.
 */
import { describe, expect, it } from 'vitest';
import {
  fixedTranscriptionLanguage,
  presentSetting,
  setSetting,
  setText,
  setTextMap,
  transcriptionLanguageSetting,
  updateChecksEnabled,
} from './settings';

describe('the present and set rules', () => {
  it.each([
    { stored: {}, present: undefined, set: undefined },
    { stored: { showFlowBar: false }, present: false, set: undefined },
    { stored: { showFlowBar: true }, present: true, set: true },
    { stored: { showFlowBar: null }, present: undefined, set: undefined },
    { stored: { showFlowBar: 'yes' }, present: undefined, set: undefined },
  ])('a flag stored as $stored', ({ stored, present, set }) => {
    expect(presentSetting(stored, 'showFlowBar')).toBe(present);
    // A stored false is present but not set, so only this reader drops it; 'yes' passes isSet and
    // fails the flag check.
    expect(setSetting(stored, 'showFlowBar')).toBe(set);
  });

  it.each([
    [{ whisperModel: '' }, undefined],
    [{ whisperModel: 0 }, undefined],
    [{ whisperModel: 'whisper-large-v3-turbo' }, 'whisper-large-v3-turbo'],
    [JSON.parse('{"__proto__": {"whisperModel": "x"}}'), undefined],
  ])('a text stored in %j is taken only when set', (stored, taken) => {
    // JSON.parse creates `__proto__` as an own key, so whisperModel is not an own key here and is
    // not found.
    expect(setSetting(stored, 'whisperModel')).toBe(taken);
  });

  it('an empty record counts as set; a list is no record', () => {
    expect(setSetting({ enrichment: {} }, 'enrichment')).toEqual({});
    expect(setSetting({ enrichment: [] }, 'enrichment')).toBeUndefined();
    // Entries are filtered one by one: the number 3 is dropped and email stays.
    expect(setTextMap({ templateIds: { email: 'e-1', summary: 3 } }, 'templateIds')).toEqual({
      email: 'e-1',
    });
    expect(setText({ mode: '' }, 'mode')).toBeUndefined();
  });
});

describe('the readers of both sides', () => {
  it.each([
    [{}, null],
    [{ transcriptionLanguage: { fixedLanguageEnabled: true, fixedLanguage: 'de' } }, 'de'],
    [{ transcriptionLanguage: { fixedLanguageEnabled: true, fixedLanguage: '' } }, null],
    [{ transcriptionLanguage: { fixedLanguageEnabled: 'true', fixedLanguage: 'de' } }, null],
    [{ transcriptionLanguage: 'de' }, null],
  ])('the fixed transcription language of %j is %s', (stored, language) => {
    // The flag must be exactly true, so the text 'true' gives null; an empty language also gives
    // null, not 'en'.
    expect(fixedTranscriptionLanguage(stored)).toBe(language);
  });

  it('the context takes the stored language record whole, with its defaults for missing fields', () => {
    expect(transcriptionLanguageSetting({})).toBeUndefined();
    expect(transcriptionLanguageSetting({ transcriptionLanguage: { fixedLanguageEnabled: true } })).toEqual({
      fixedLanguageEnabled: true,
      fixedLanguage: 'en',
    });
  });

  it.each([
    [{}, true],
    [{ checkForUpdatesEnabled: false }, false],
    [{ checkForUpdatesEnabled: null }, true],
    [{ checkForUpdatesEnabled: 0 }, true],
  ])('update checks with %j run: %s', (stored, on) => {
    // Null and 0 fail the flag check and fall back to true; false survives because `??` replaces
    // only null and undefined.
    expect(updateChecksEnabled(stored)).toBe(on);
  });
});
