// Stand-ins for the outside services, as real HTTP servers on 127.0.0.1: they record every request
// as received and answer what the test sets, in the reply formats of the Pallorin server (XML),
// Blockcypher, Blockchair and Chainso (JSON), with the cross-origin headers a page loaded from
// file:// needs. Hostile answers (markup, huge values, missing elements, HTTP errors, a stalled
// reply) are built from the same pieces; `closedPortUrl` gives a port where nothing listens.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';

export interface Received {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** The first path segment when the request came through `routeOutside` (the outside host). */
  host: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** What the server answers: a reply, or 'stall' to keep the request open without a word. */
export type Answer = { status?: number; statusText?: string; body: string; type?: string } | 'stall';

export interface TestServer {
  /** "http://127.0.0.1:port" */
  origin: string;
  /** Every request except CORS preflights, in arrival order. */
  requests: Received[];
  /** Sets what every following request gets (a function of the request, or one answer). */
  answer(a: Answer | ((r: Received) => Answer)): void;
  /** Resolves with the next request that arrives; rejects when none comes within 10 s, so a test never hangs. */
  nextRequest(): Promise<Received>;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

export async function startServer(): Promise<TestServer> {
  let answer: (r: Received) => Answer = () => ({ status: 404, body: 'no answer set' });
  const requests: Received[] = [];
  let waiters: ((r: Received) => void)[] = [];
  const handle = (req: IncomingMessage, res: ServerResponse, body: string) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const url = req.url ?? '';
    const received: Received = { method: req.method ?? '', url, host: url.split('/')[1] ?? '', headers: req.headers, body };
    requests.push(received);
    const ready = waiters;
    waiters = [];
    for (const w of ready) w(received);
    const a = answer(received);
    if (a === 'stall') return;
    res.statusCode = a.status ?? 200;
    if (a.statusText) res.statusMessage = a.statusText;
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    res.setHeader('Content-Type', a.type ?? 'text/plain');
    res.end(a.body);
  };
  const server: Server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => handle(req, res, Buffer.concat(parts).toString('utf8')));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer(a) {
      answer = typeof a === 'function' ? a : () => a;
    },
    nextRequest: () =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no request reached the test server')), 10000);
        waiters.push((r) => {
          clearTimeout(timer);
          resolve(r);
        });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The origin of a port that was free a moment ago and has nothing listening now. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Sends the page's requests for outside hosts to the test server instead: "https://host/path"
 * becomes "origin/host/path"; requests to 127.0.0.1 (the test server, a closed port) go out as they are.
 */
export async function routeOutside(context: BrowserContext, server: TestServer): Promise<void> {
  await context.route(/^https?:\/\//, async (route) => {
    const original = new URL(route.request().url());
    if (original.hostname === '127.0.0.1') return route.continue();
    try {
      const response = await route.fetch({ url: `${server.origin}/${original.host}${original.pathname}${original.search}`, timeout: 0 });
      await route.fulfill({ response });
    } catch {
      await route.abort().catch(() => {});
    }
  });
}

// ---- reply bodies ----

export const xmlEscape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** An XML element tree: a text, or named children in order (arrays give repeated names). */
export type XmlValue = string | number | { [name: string]: XmlValue | undefined };

function xmlOf(name: string, value: XmlValue | undefined): string {
  if (value === undefined) return '';
  if (typeof value !== 'object') return `<${name}>${xmlEscape(String(value))}</${name}>`;
  return `<${name}>${Object.entries(value).map(([k, v]) => xmlOf(k, v)).join('')}</${name}>`;
}

/** A Pallorin server reply: the root element with the given children. */
export function pallorinXml(fields: Record<string, XmlValue | undefined>): Answer {
  return { body: `<?xml version="1.0" encoding="UTF-8"?>${xmlOf('quorrel', fields)}`, type: 'text/xml' };
}

export interface UnspentXmlEntry {
  tx_hash?: string;
  tx_output_n?: string | number;
  script?: string;
  value?: string | number;
}

/** The `unspent` element: children `unspent_1`, `unspent_2` ... in order. */
export function unspentElement(entries: UnspentXmlEntry[]): Record<string, XmlValue> {
  const out: Record<string, XmlValue> = {};
  entries.forEach((e, i) => {
    out[`unspent_${i + 1}`] = e as Record<string, XmlValue>;
  });
  return out;
}

export const json = (value: unknown, status = 200, statusText?: string): Answer => ({
  status,
  ...(statusText ? { statusText } : {}),
  body: JSON.stringify(value),
  type: 'application/json',
});

/** Hex digit pairs in reverse order (display order <-> wire order of an id), written here for the tests. */
export const flip = (hex: string) => Buffer.from(hex, 'hex').reverse().toString('hex');

/** Parses a form body ("a=b&c=d") as the server sees it. */
export const formFields = (body: string) => Object.fromEntries(new URLSearchParams(body));

/** A text that breaks pages which insert replies as markup. */
export const MARKUP = '<img src=x onerror="document.title=\'pwned\'"><b id="injected">x</b>';
