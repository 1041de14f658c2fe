/** The dictation operations of the bridge: `ai.process` and its companions. */
import type { BridgeRegistry, Disposer } from '../ipc';
import { PROVIDERS, type DictationService } from './dictationService';

/**
 * Connects six bridge channels to the dictation service and answers with its result, or with a
 * plain success for the two switches. Only `ai.process` also passes on the sender and
 * `afterReply`. The provider list goes out as a copy, and the returned disposer removes all six
 * registrations together.
 */
export function registerAIHandlers(bridge: BridgeRegistry, dictation: DictationService): Disposer {
  const disposers = [
    bridge.handle('ai.process', (record, { sender, afterReply }) =>
      dictation.process(record, sender, afterReply),
    ),
    bridge.handle('ai.transcribeSegment', (record) => dictation.transcribeSegment(record)),
    bridge.handle('ai.enrich', (record) => dictation.enrich(record)),
    bridge.handle('ai.setPracticeMode', ({ active }) => {
      dictation.setPracticeMode(active);
      return { success: true };
    }),
    bridge.handle('ai.cancel', () => {
      dictation.cancel();
      return { success: true };
    }),
    bridge.handle('ai.getProviders', () => [...PROVIDERS]),
  ];
  return () => disposers.forEach((dispose) => dispose());
}
