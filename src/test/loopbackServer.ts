// A real HTTP server on 127.0.0.1 for tests that run in the Node environment.
// node:http is loaded at run time and typed here by the little we use, so that the app's type
// checking stays free of Node's globals (timers, Buffer) that would leak into browser code.

export interface LoopbackRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  /** Lower-case names. */
  headers: Record<string, string | string[] | undefined>;
  body: Uint8Array;
  /** Drops the connection without an answer. */
  destroy(): void;
}

export interface LoopbackResponse {
  writeHead(status: number, headers?: Record<string, string>): void;
  write(chunk: string | Uint8Array): void;
  end(chunk?: string | Uint8Array): void;
}

export type LoopbackHandler = (req: LoopbackRequest, res: LoopbackResponse) => void | Promise<void>;

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly baseUrl: string;
  /** Every request, in the order its body was complete. */
  readonly requests: LoopbackRequest[];
  handler: LoopbackHandler;
  close(): Promise<void>;
}

interface NodeRequest {
  method?: string;
  url?: string;
  headers: Record<string, string | string[] | undefined>;
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end', listener: () => void): void;
  socket: { destroy(): void };
}

interface NodeServer {
  listen(port: number, host: string, listener: () => void): void;
  address(): { port: number };
  close(listener: () => void): void;
  closeAllConnections(): void;
}

interface NodeHttp {
  createServer(listener: (req: NodeRequest, res: LoopbackResponse) => void): NodeServer;
}

async function nodeHttp(): Promise<NodeHttp> {
  const name: string = 'node:http';
  return (await import(/* @vite-ignore */ name)) as NodeHttp;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}

export async function startLoopbackServer(handler: LoopbackHandler = () => {}): Promise<LoopbackServer> {
  const http = await nodeHttp();
  const requests: LoopbackRequest[] = [];
  const state = { handler };
  const server = http.createServer((req, res) => {
    const chunks: Uint8Array[] = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      const request: LoopbackRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: concat(chunks),
        destroy: () => req.socket.destroy(),
      };
      requests.push(request);
      void state.handler(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${server.address().port}`,
    requests,
    get handler() {
      return state.handler;
    },
    set handler(next) {
      state.handler = next;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(resolve));
    },
  };
}

/** The URL of a port that nothing listens on any more: connections to it are refused. */
export async function closedPortUrl(): Promise<string> {
  const server = await startLoopbackServer();
  await server.close();
  return server.baseUrl;
}
