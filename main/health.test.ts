/*
 * Runs the health probe against a local HTTP backend that is shared by all tests here. Each
 * failure is scripted for a single request, so the next test meets the normal 200 route again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalBackend, type LocalBackend } from '../local-backend/app';
import { ServiceBackend } from './backend';
import { probeBackendHealth as probe } from './health';

let lb: LocalBackend;
const apiFor = (url: string) =>
  new ServiceBackend({ backendUrl: url, defaultWorkerUrl: url, accessToken: () => 'tok' });
/**
 * Reads `lb.url` on each call, because `lb` is set only in `beforeAll`.
 */
const probeBackendHealth = (timeoutMs?: number) => probe(apiFor(lb.url), timeoutMs);

beforeAll(async () => {
  lb = await createLocalBackend({ port: 0 });
  lb.route('GET', '/health', () => ({ body: { status: 'ok' } }));
});
afterAll(async () => {
  await lb.close();
});

describe('backend health probe', () => {
  it('answers ready for a 2xx and sends no token', async () => {
    expect(await probeBackendHealth()).toEqual({ ready: true, error: null });
    // The client does hold the token "tok", so a missing header shows that the probe leaves it
    // out.
    expect(lb.requests({ path: '/health' }).at(-1)?.headers.authorization).toBeUndefined();
  });

  it('names the status of any other answer', async () => {
    lb.script({ path: '/health', status: 503, body: 'down', times: 1 });
    expect(await probeBackendHealth()).toEqual({ ready: false, error: 'Backend responded with 503' });
  });

  it('gives up on a backend that never answers', async () => {
    lb.script({ path: '/health', hang: true, times: 1 });
    // 200 ms / 1000 = 0.2, which rounds to the "0 s" in the message.
    expect(await probeBackendHealth(200)).toEqual({
      ready: false,
      error: 'Backend health check timed out after 0 s',
    });
  });

  it('reports a refused connection with its reason', async () => {
    // Starting and closing a backend yields an address where nothing listens any more.
    const closed = await createLocalBackend({ port: 0 });
    await closed.close();
    const status = await probe(apiFor(closed.url));
    expect(status.ready).toBe(false);
    expect(status.error).toMatch(/ECONNREFUSED/);
  });
});
