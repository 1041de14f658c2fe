/**
 * Turning a note's transcript into a title, keywords and Markdown content with one
 * language-model call, checking the model's answer, salvaging what is usable from one that fails
 * the check, and falling back to a note made from the transcript itself. Formatting never fails:
 * every road ends in a `NoteFormatted`. The model call is handed in, so the service that owns
 * the bridge decides how it is made.
 */
import { createLogger } from '../../bridge/uiLogger';
import { MAX_KEYWORDS, MAX_TITLE_LENGTH, NoteFormattedSchema, type NoteFormatted } from './records';

const log = createLogger('NotesService');

/** The placeholder of `NOTE_FORMAT_PROMPT` that the transcript takes. */
export const RAW_TEXT_PLACEHOLDER = '{rawText}';

export const NOTE_FORMAT_PROMPT = `Du bist ein Assistent, der gesprochene Gedanken in strukturierte Notizen verwandelt. Wie ausführlich eine Notiz wird, richtet sich nach der Länge der Eingabe.

TRANSKRIPTION:
<transcription>
${RAW_TEXT_PLACEHOLDER}
</transcription>

AUFGABE: Analysiere den gesprochenen Text, schätze seine ungefähre Wortzahl und schreibe eine Notiz, deren Detailtiefe dazu passt.

LÄNGENSKALIERUNG:
1. Kurz (unter etwa 500 Wörter): eine kompakte Notiz mit 3 Schlagwörtern.
   - Inhalt: ein Überblick in 1 bis 2 Sätzen, die Hauptpunkte als Aufzählung, ein Fazit, wo eines erkennbar ist.
   - Ziel: etwa 15 bis 25 Zeilen.
2. Mittel (etwa 500 bis 2000 Wörter): eine erweiterte Notiz mit 4 bis 5 Schlagwörtern.
   - Inhalt: ein Überblick, mehrere thematische Abschnitte mit Unterpunkten, Details, ein Fazit oder nächste Schritte.
   - Ziel: etwa 40 bis 60 Zeilen.
3. Lang (über etwa 2000 Wörter): eine sehr ausführliche Notiz mit 5 bis ${MAX_KEYWORDS} Schlagwörtern.
   - Inhalt: ein Überblick, klar getrennte Themenblöcke unter Markdown-Überschriften der zweiten Ebene mit Unterabschnitten und Unterpunkten, alle wesentlichen Informationen, ein Fazit oder nächste Schritte.
   - Ziel: etwa 80 bis 150 Zeilen.

REGELN FÜR DIE FELDER:
- title: eine prägnante Überschrift mit höchstens ${MAX_TITLE_LENGTH} Zeichen, die das Hauptthema nennt.
  Sie wiederholt nicht die ersten Wörter des Textes, sondern fasst ihn zusammen.
  Beispiele: "Planung des Team-Workshops", "Ideen für den Produktstart".
- keywords: ${MAX_KEYWORDS} oder weniger relevante Schlagwörter, mindestens 3, je nach Komplexität bis zu ${MAX_KEYWORDS}.
  Fachbegriffe, Namen und Konzepte aus dem Text; 3 für kurze Texte, bis zu ${MAX_KEYWORDS} für lange, komplexe Texte.
- formattedContent: strukturiertes Markdown, nach der Länge der Eingabe skaliert wie oben beschrieben.
  Überschriften der zweiten Ebene (##) für Hauptabschnitte, der dritten Ebene (###) für Unterabschnitte langer Texte.
  Nummerierte Listen und Aufzählungen für die Struktur.
  Die Ausgabe steht im Verhältnis zur Eingabe: lange Eingaben verdienen ausführliche Notizen.

DEUTSCHE TEXTE: Verwende immer die korrekten Umlaute und das ß (ä, ö, ü, Ä, Ö, Ü, ß), niemals Ersatzschreibungen wie ae, oe oder ue.

BEISPIEL für einen kurzen Text:
{"title": "Anforderungen an die neue Website", "keywords": ["Website", "Design", "Zeitplan"], "formattedContent": "## Überblick\\nDie neue Website soll bis Ende des Quartals online gehen.\\n\\n## Anforderungen\\n1. **Responsives Design**\\n   - Für Smartphones und Tablets optimiert\\n2. **Kurze Ladezeiten**\\n   - Bilder werden komprimiert\\n3. **Kontaktformular**\\n   - Anfragen gehen direkt an den Vertrieb\\n\\n## Fazit\\nDas Team beginnt nächste Woche mit den Entwürfen."}

ANTWORTFORMAT: Antworte ausschließlich mit gültigem JSON, ohne Erklärung davor oder danach.
Antworte in derselben Sprache wie die Transkription.`;

/** The system prompts of the note modes that rewrite the transcript instead of formatting it. */
export const NOTE_MODE_PROMPTS: Readonly<Record<string, string>> = Object.freeze({
  cleanup:
    'Clean up the dictated text you are given: correct grammar, spelling and punctuation, remove filler words, ' +
    'false starts and repetitions, and keep its meaning, its content and its language. Answer with the cleaned-up ' +
    'text only, formatted in Markdown (paragraphs, and lists where the text enumerates), with nothing before or after it.',
  meeting:
    'Turn the dictated text you are given into meeting notes in Markdown: a short summary, then the topics ' +
    'discussed, the decisions and the action items (with owners and dates where they are named) as lists under ' +
    'second-level headings. Write in the language of the text and add nothing that was not said. Answer with ' +
    'the notes only, with nothing before or after them.',
});

/** The answer of one formatting call of the language model. */
export interface FormatAnswer {
  success: boolean;
  enrichedText?: string | null;
  error?: string;
}

/** One chat completion: the model gets `systemPrompt` as its instructions and `text` as the message. */
export type FormatCall = (text: string, systemPrompt: string) => Promise<FormatAnswer>;

/** `NOTE_FORMAT_PROMPT` with the transcript in place, inserted literally ("$&" stays "$&"). */
export function buildNoteFormatPrompt(rawText: string): string {
  return NOTE_FORMAT_PROMPT.replace(RAW_TEXT_PLACEHOLDER, () => rawText);
}

/**
 * The first `units` UTF-16 code units of `text`, one fewer when the cut would fall inside a
 * surrogate pair.
 */
function takeUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  const last = text.charCodeAt(units - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? units - 1 : units);
}

const ELLIPSIS = '...';

/** A title longer than the limit: its start and "...", 50 code units at most. */
function shortenTitle(title: string): string {
  return title.length > MAX_TITLE_LENGTH
    ? takeUnits(title, MAX_TITLE_LENGTH - ELLIPSIS.length) + ELLIPSIS
    : title;
}

const wordsOf = (text: string): string[] => text.trim().split(/\s+/).filter(Boolean);

const firstWords = (text: string, count: number): string => wordsOf(text).slice(0, count).join(' ');

const NO_KEYWORDS = ['Note'];

/** A note made from the transcript alone, for when the model gave nothing usable. */
export function createFallbackNoteFormatted(rawTranscription: string): NoteFormatted {
  const words = wordsOf(rawTranscription);
  const title = words.slice(0, 5).join(' ');
  // The length test counts punctuation: "Ok." passes it, "Hi" does not.
  const keywords = words
    .slice(0, MAX_KEYWORDS)
    .filter((word) => word.length > 2)
    .map((word) => word.replace(/[.,!?;:]/g, ''))
    .filter(Boolean);
  return {
    title: title ? shortenTitle(title) : 'Untitled Note',
    keywords: keywords.length > 0 ? keywords : [...NO_KEYWORDS],
    formattedContent: rawTranscription,
  };
}

/** What is usable of a parsed answer that failed the check; the result is not checked again. */
export function salvagePartialResponse(parsed: unknown, rawText: string): NoteFormatted {
  if (typeof parsed !== 'object' || parsed === null) return createFallbackNoteFormatted(rawText);
  // An array has none of the fields, so everything comes from the transcript.
  const value = (Array.isArray(parsed) ? {} : parsed) as Record<string, unknown>;

  const given = typeof value.title === 'string' ? value.title : '';
  const title = given
    ? shortenTitle(given)
    : takeUnits(firstWords(rawText, 5), MAX_TITLE_LENGTH) || 'Untitled';

  const keywords = Array.isArray(value.keywords)
    ? value.keywords.filter((k): k is string => typeof k === 'string' && k.length > 0).slice(0, MAX_KEYWORDS)
    : [];

  const content = value.formattedContent;
  return {
    title,
    keywords: keywords.length > 0 ? keywords : [...NO_KEYWORDS],
    formattedContent: typeof content === 'string' && content.length > 0 ? content : rawText,
  };
}

/** The model's answer text as a note: checked, else salvaged, else the fallback of the transcript. */
export function parseLLMResponse(response: string, rawText: string): NoteFormatted {
  let parsed: unknown;
  try {
    parsed = JSON.parse(response);
  } catch (err) {
    log.error('Unexpected parse error (JSON Mode should prevent this):', err);
    return createFallbackNoteFormatted(rawText);
  }
  const checked = NoteFormattedSchema.safeParse(parsed);
  if (checked.success) return checked.data;
  log.warn('Schema validation failed:', checked.error.issues);
  return salvagePartialResponse(parsed, rawText);
}

/**
 * The model's text of a successful answer, or null. The answer comes across the bridge from the
 * backend, so anything but a non-empty text (null, a number, an object) counts as none.
 */
function answerText(answer: FormatAnswer | null | undefined): string | null {
  if (answer?.success !== true) return null;
  const text: unknown = answer.enrichedText;
  return typeof text === 'string' && text.length > 0 ? text : null;
}

/** Formats a transcript with `NOTE_FORMAT_PROMPT`; never fails. */
export async function formatNote(rawText: string, call: FormatCall): Promise<NoteFormatted> {
  try {
    log.info('Calling notes.format API...');
    const answer = await call(rawText, buildNoteFormatPrompt(rawText));
    const text = answerText(answer);
    if (text === null) {
      log.warn('Notes formatting failed:', answer?.error);
      return createFallbackNoteFormatted(rawText);
    }
    log.info('Format success, parsing response...');
    return parseLLMResponse(text, rawText);
  } catch (err) {
    log.warn('Notes formatting error, using fallback:', err);
    return createFallbackNoteFormatted(rawText);
  }
}

/**
 * Formats a transcript in a note mode: "note" (also an absent or empty mode) formats it, "none"
 * makes the fallback note without a model call, and a rewriting mode asks the model for the
 * rewritten text, which becomes the content while its title and keywords come from formatting
 * it. A rewrite that fails, or a mode without a prompt, formats the transcript instead.
 */
export async function formatInMode(
  transcript: string,
  mode: string | undefined,
  call: FormatCall,
): Promise<NoteFormatted> {
  if (!mode || mode === 'note') return formatNote(transcript, call);
  if (mode === 'none') return createFallbackNoteFormatted(transcript);
  let rewritten = '';
  let reason: unknown = `no prompt for the mode "${mode}"`;
  if (Object.hasOwn(NOTE_MODE_PROMPTS, mode)) {
    try {
      const answer = await call(transcript, NOTE_MODE_PROMPTS[mode]);
      rewritten = answerText(answer) ?? '';
      reason = answer?.error;
    } catch (err) {
      reason = err;
    }
  }
  if (!rewritten) {
    log.warn('Mode-based enrichment failed, falling back to note formatting', reason);
    return formatNote(transcript, call);
  }
  const { title, keywords } = await formatNote(rewritten, call);
  return { title, keywords, formattedContent: rewritten };
}
