/*
 * Checks both halves of the text-improve gesture without a desktop. The first group dispatches
 * bridge requests to the handler and compares its answers, and the requests it makes, with what a
 * local backend was told to reply and has recorded. The second group drives the start and stop
 * callbacks on a memory host whose keystrokes and clipboard are partly replaced, then reads the
 * chords sent, the clipboard and the events that reached the main window. Answers must be queued
 * before the request that uses them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  chatRequests,
  queueChatAnswers,
  queueTranscripts,
  transcribeUploads,
} from '../../local-backend/routes/worker';
import { TOKEN, useLocalBackend } from '../test/localBackend';
import { BridgeRegistry } from '../ipc';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from '../platform/memory';
import { SettingsStore } from '../settings';
import type { CopyWatch } from '../platform/types';
import { createTextImproveCallbacks } from './callbacks';
import { registerTextImproveHandlers } from './handlers';
import { TEXT_IMPROVE_SYSTEM_PROMPT } from './prompt';

const env = useLocalBackend();

describe('ai.textImprove', () => {
  let host: MemoryHost;
  let main: MemoryWindow;
  let bridge: BridgeRegistry;
  let settings: SettingsStore;

  // Host, window, registry and settings folder are made anew for each test, so a language or model
  // set in one does not carry over to the next.
  beforeEach(() => {
    host = createMemoryHost();
    main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
    bridge = new BridgeRegistry(() => host.getAllWindows());
    settings = SettingsStore.inFolder(fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-text-improve-')));
    registerTextImproveHandlers(bridge, { settings, worker: env.worker });
  });

  // Sends a complete, valid request; `record` is spread last, so a test names just the field it
  // wants different, such as `sessionToken: null`.
  const improve = async (record: Record<string, unknown>) =>
    bridge.dispatch(main, {
      kind: 'request',
      channel: 'ai.textImprove',
      record: {
        audioBuffer: [0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4, 5, 6],
        selectedText: 'hey send me the file',
        sessionToken: TOKEN,
        ...record,
      },
    });

  it('transcribes the instruction and has the model apply it to the selection, as the settings ask', async () => {
    await settings.set('transcriptionLanguage', { fixedLanguageEnabled: true, fixedLanguage: 'de' });
    await settings.set('whisperModel', 'whisper-small');
    await settings.set('enrichmentModel', 'chat-model-x');
    // The spaces around the transcript are deliberate: they must come back in
    // `originalInstruction` and stand in the user message, which shows that the handler does not
    // trim what it passes on.
    queueTranscripts(env.lb.ctx, [{ text: ' make it formal ', duration: 1.5 }]);
    queueChatAnswers(env.lb.ctx, [{ content: 'Could you please send me the file?' }]);

    expect(await improve({})).toEqual({
      ok: true,
      value: {
        success: true,
        result: {
          improvedText: 'Could you please send me the file?',
          originalInstruction: ' make it formal ',
          duration: 1.5,
        },
      },
    });
    const upload = transcribeUploads(env.lb.ctx)[0];
    expect(upload.authorized).toBe(true);
    // Parts without a `value` are left out, so the comparison covers the plain form fields. It is
    // exact: a field added to the upload makes it fail.
    expect(
      Object.fromEntries(upload.parts.filter((p) => p.value !== undefined).map((p) => [p.name, p.value])),
    ).toEqual({
      model: 'whisper-small',
      response_format: 'verbose_json',
      language: 'de',
    });
    // The limit and temperature are written as literals, not taken from the handler's constants,
    // so changing a constant fails here.
    expect(chatRequests(env.lb.ctx)[0].body).toEqual({
      model: 'chat-model-x',
      messages: [
        { role: 'system', content: TEXT_IMPROVE_SYSTEM_PROMPT },
        { role: 'user', content: 'Text:\nhey send me the file\n\nInstruction:\n make it formal ' },
      ],
      max_completion_tokens: 32768,
      temperature: 0.2,
    });
  });

  // Each row arranges one failure just before the request. The outer `ok: true` is the bridge's,
  // the inner `success: false` the handler's; an error escaping the handler would not give this
  // shape.
  it.each([
    ['a blank instruction', () => queueTranscripts(env.lb.ctx, [{ text: '   ' }]), 'empty_instruction'],
    [
      'a failing speech-to-text service',
      () => env.lb.script({ method: 'POST', path: '/groq/transcribe', status: 502, body: 'upstream down' }),
      'Backend transcribe error (502): upstream down',
    ],
    [
      'a failing language model',
      () => env.lb.script({ method: 'POST', path: '/groq/chat', status: 500, body: 'model down' }),
      'Backend chat error (500): model down',
    ],
  ])('answers %s as a failure inside the record', async (_name, arrange, error) => {
    arrange();
    expect(await improve({})).toEqual({ ok: true, value: { success: false, error } });
  });

  it('asks nothing of the services without a session token', async () => {
    expect(await improve({ sessionToken: null })).toEqual({
      ok: true,
      value: { success: false, error: 'Not authenticated — no session token available' },
    });
    expect(transcribeUploads(env.lb.ctx)).toHaveLength(0);
  });
});

describe('the text-improve gesture in the background', () => {
  /**
   * A memory host whose "application in front" copies `selection` when it gets its copy chord
   * (none: nothing selected). With `seesCopies` the host reports each copy as the desktop's
   * XFixes watch does: the clipboard then is never written by the gesture itself.
   */
  function setUp(selection: string | null, platform: NodeJS.Platform = 'linux', seesCopies = false) {
    const host = createMemoryHost({ platform });
    const main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
    const bridge = new BridgeRegistry(() => host.getAllWindows());
    let copies = 0;
    const writes: string[] = [];
    // The original is bound before it is replaced, because the replacement calls it. It runs
    // first, so when it throws, the selection never reaches the clipboard.
    const send = host.keystrokes.send.bind(host.keystrokes);
    host.keystrokes.send = async (chord) => {
      await send(chord);
      // Just the key is compared, not the modifiers, so Control+C, Command+C and Control+Shift+C
      // all copy here; the tests check the modifiers in the keystroke log.
      if (chord.key === 'c' && selection !== null) {
        host.clipboard.text = selection;
        copies++;
      }
    };
    const write = host.clipboard.writeText.bind(host.clipboard);
    // Records what the gesture writes through the method. Assigning `host.clipboard.text`, as the
    // tests and the simulated copy do, is not recorded.
    host.clipboard.writeText = async (text, which) => {
      writes.push(text);
      await write(text, which);
    };
    if (seesCopies)
      host.clipboard.watchCopy = async (): Promise<CopyWatch> => {
        // The count is taken when the watch is made, which the gesture does before it sends the
        // chord. With a selection the count goes from 0 to 1 and `copied` gives true; with none it
        // stays 0 and gives false.
        const baseline = copies;
        return { copied: async () => copies > baseline, dispose: () => undefined };
      };
    const callbacks = createTextImproveCallbacks({ host, bridge, state: { mainWindow: main } });
    return { host, main, callbacks, writes };
  }

  it.each([
    ['a marker', false],
    ['the copy seen by the host', true],
  ])(
    'copies the selection with the copy chord and sends it to the main window (told by %s)',
    async (_how, sees) => {
      const { host, main, callbacks } = setUp('the selected words', 'linux', sees);
      host.clipboard.text = 'older clipboard text';
      await callbacks.onStart();
      expect(host.keystrokes.log).toEqual([{ key: 'c', modifiers: ['control'], windowClass: null }]);
      expect(main.sentOn('onTextImproveStart')).toEqual([
        { selectedText: 'the selected words', timestamp: expect.any(Number) },
      ]);
    },
  );

  it('uses the Command key on macOS', async () => {
    const { host, callbacks } = setUp('x', 'darwin');
    await callbacks.onStart();
    expect(host.keystrokes.log).toEqual([{ key: 'c', modifiers: ['super'], windowClass: null }]);
  });

  it('in a terminal with a copy chord of its own sends that chord', async () => {
    const { host, main, callbacks } = setUp('ls -la', 'linux', true);
    host.keystrokes.windowClass = ['gnome-terminal-server', 'Gnome-terminal'];
    await callbacks.onStart();
    expect(host.keystrokes.log.map(({ key, modifiers }) => ({ key, modifiers }))).toEqual([
      { key: 'c', modifiers: ['control', 'shift'] },
    ]);
    expect(main.sentOn('onTextImproveStart')).toEqual([
      { selectedText: 'ls -la', timestamp: expect.any(Number) },
    ]);
  });

  // Three texts tell the outcomes apart: "never copied" would mean that a chord was sent,
  // "hunter2" that CLIPBOARD was read instead of PRIMARY.
  it('in xterm reads the terminal selection (PRIMARY) and sends no key, which would interrupt the program', async () => {
    const { host, main, callbacks, writes } = setUp('never copied');
    host.keystrokes.windowClass = ['xterm', 'XTerm'];
    host.clipboard.text = 'hunter2';
    host.clipboard.primary = 'selected in the terminal';
    await callbacks.onStart();
    expect(host.keystrokes.log).toEqual([]);
    expect(writes).toEqual([]);
    expect(main.sentOn('onTextImproveStart')).toEqual([
      { selectedText: 'selected in the terminal', timestamp: expect.any(Number) },
    ]);
  });

  // The marker survives both looks, so this test really waits 80 + 150 = 230 ms before the old
  // text is written back.
  it('with nothing selected sends an empty selection and gives the clipboard back, never its old content', async () => {
    const { host, main, callbacks } = setUp(null);
    host.clipboard.text = 'hunter2';
    await callbacks.onStart();
    expect(main.sentOn('onTextImproveStart')).toEqual([{ selectedText: '', timestamp: expect.any(Number) }]);
    expect(host.clipboard.text).toBe('hunter2');
  });

  // The empty `writes` is the stronger check: the text alone would also be "hunter2" after a
  // marker had been written and taken back.
  it('where copies are seen, nothing selected sends an empty selection and never writes the clipboard', async () => {
    const { host, main, callbacks, writes } = setUp(null, 'linux', true);
    host.clipboard.text = 'hunter2';
    await callbacks.onStart();
    expect(main.sentOn('onTextImproveStart')).toEqual([{ selectedText: '', timestamp: expect.any(Number) }]);
    expect(writes).toEqual([]);
    expect(host.clipboard.text).toBe('hunter2');
  });

  // The send throws while the marker is on the clipboard. The old text is put back on the way out,
  // and `onStart` logs the error and resolves, so the await passes although no start event was
  // sent.
  it('gives the clipboard back and sends nothing when the keys cannot be synthesised', async () => {
    const { host, main, callbacks } = setUp('words');
    host.clipboard.text = 'kept';
    host.keystrokes.failWith = new Error('No window has the keyboard focus to receive the keys');
    await callbacks.onStart();
    expect(main.sentOn('onTextImproveStart')).toEqual([]);
    expect(host.clipboard.text).toBe('kept');
  });

  it('sends a release that overtakes the copy after the start event', async () => {
    const { main, callbacks } = setUp('words');
    // Not awaited on purpose: the release has to come while the copy is still under way, and no
    // stop may be sent until the start has finished.
    const started = callbacks.onStart();
    callbacks.onStop();
    expect(main.sentOn('onTextImproveStop')).toEqual([]);
    await started;
    await Promise.resolve();
    expect(main.sent.map((e) => e.channel)).toEqual(['onTextImproveStart', 'onTextImproveStop']);
  });
});
