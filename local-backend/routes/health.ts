import type { LocalBackend } from '../app';

export function register(lb: LocalBackend): void {
  lb.route('GET', '/health', () => ({ status: 200, body: { status: 'ok' } }));
}
