import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FloodOptions {
  /** Bytes the answer has in all. */
  bytes: number;
  status?: number;
  /** Send a Content-Length header naming the whole size. */
  declareLength?: boolean;
  contentType?: string;
}

export interface FloodServer {
  /** Base URL; every path answers the flood. */
  readonly url: string;
  /** Sets the answer of the next requests. */
  answer(options: FloodOptions): void;
  /**
   * How the last answer ended, once its connection has closed: how many bytes were written and
   * whether the whole answer went out.
   */
  lastAnswer(): Promise<{ sent: number; complete: boolean }>;
  close(): Promise<void>;
}

/**
 * A server whose answer is far larger than any client should read: it writes as fast as the
 * client takes the bytes, and notes when the client let the connection go before the end.
 */
export async function startFloodServer(initial: FloodOptions): Promise<FloodServer> {
  let options = initial;
  let last: Promise<{ sent: number; complete: boolean }> | null = null;
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const server = http.createServer((req, res) => {
    req.resume();
    const { bytes, status = 200, declareLength = false, contentType = 'application/json' } = options;
    const headers: Record<string, string> = { 'content-type': contentType };
    if (declareLength) headers['content-length'] = String(bytes);
    res.writeHead(status, headers);
    last = new Promise((resolve) => {
      let sent = 0;
      let complete = false;
      res.on('close', () => resolve({ sent, complete }));
      const pump = () => {
        while (sent < bytes) {
          const piece = chunk.subarray(0, Math.min(chunk.length, bytes - sent));
          sent += piece.length;
          if (!res.write(piece)) return void res.once('drain', pump);
        }
        complete = true;
        res.end();
      };
      pump();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    answer(next) {
      options = next;
    },
    lastAnswer() {
      if (!last) throw new Error('no request has been answered yet');
      return last;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
