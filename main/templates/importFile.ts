/**
 * Reading a template file the user picked for import. The file is data only: it is read up to a
 * size limit, decoded as UTF-8 and, unless it is Markdown, parsed as JSON with the fields a
 * template needs. Nothing in it is run, followed or shown as markup.
 */
import fs from 'node:fs';
import path from 'node:path';

export const MAX_IMPORT_BYTES = 1024 * 1024;
export const DEFAULT_IMPORT_NAME = 'Imported Template';

export interface ImportedTemplate {
  name: string;
  promptContent: string;
}

export const IMPORT_TOO_LARGE = 'The template file is larger than 1 MiB';
export const IMPORT_NOT_A_FILE = 'The chosen template is not a file';
export const IMPORT_NOT_TEXT = 'The template file is not UTF-8 text';
export const IMPORT_NO_PROMPT =
  'The template file has no prompt: a JSON template needs a "promptContent" (or "prompt_content") text';
export const IMPORT_BAD_NAME = 'The "name" of the template file must be text';

/** The file's bytes, refused beyond the limit. Opened without blocking, so a pipe cannot hang the import. */
async function readBounded(filePath: string): Promise<Buffer> {
  const handle = await fs.promises.open(filePath, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error(IMPORT_NOT_A_FILE);
    if (info.size > MAX_IMPORT_BYTES) throw new Error(IMPORT_TOO_LARGE);
    // One byte more than allowed: a file that grew since the check is still caught.
    const buffer = Buffer.alloc(MAX_IMPORT_BYTES + 1);
    let total = 0;
    while (total < buffer.length) {
      const { bytesRead } = await handle.read(buffer, total, buffer.length - total, total);
      if (bytesRead === 0) break;
      total += bytesRead;
    }
    if (total > MAX_IMPORT_BYTES) throw new Error(IMPORT_TOO_LARGE);
    return buffer.subarray(0, total);
  } finally {
    await handle.close();
  }
}

function decodeUtf8(bytes: Buffer): string {
  try {
    // A leading byte-order mark is dropped.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(IMPORT_NOT_TEXT);
  }
}

/** The part of the file name after its last ".", in lower case ("" without one). */
export function fileEnding(filePath: string): string {
  const base = path.basename(filePath);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
}

const isFilled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The template a file's text describes; `filePath` gives its kind and, for Markdown, its name. */
export function parseTemplateFile(filePath: string, text: string): ImportedTemplate {
  if (fileEnding(filePath) === 'md') {
    const base = path.basename(filePath);
    const name = base.endsWith('.md') ? base.slice(0, -'.md'.length) : base;
    return { name: name === '' ? DEFAULT_IMPORT_NAME : name, promptContent: text };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new Error(
      `The template file is not valid JSON: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error(IMPORT_NO_PROMPT);
  const record = value as Record<string, unknown>;
  const promptContent = isFilled(record.promptContent)
    ? record.promptContent
    : isFilled(record.prompt_content)
      ? record.prompt_content
      : null;
  if (promptContent === null) throw new Error(IMPORT_NO_PROMPT);
  if (record.name !== undefined && record.name !== null && typeof record.name !== 'string') {
    throw new Error(IMPORT_BAD_NAME);
  }
  const name = isFilled(record.name) ? record.name : DEFAULT_IMPORT_NAME;
  return { name, promptContent };
}

export async function readTemplateFile(filePath: string): Promise<ImportedTemplate> {
  return parseTemplateFile(filePath, decodeUtf8(await readBounded(filePath)));
}
