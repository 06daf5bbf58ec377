// What the library needs from its host. Node leaves the defaults; a page sets them once at
// start-up, e.g. `env.alert = (m) => window.alert(m)` and `env.entropy = () => ({ ...from window })`.
import { readXml, type XmlElement } from './xml.ts';

/** Page properties the key maker mixes into its entropy text; absent ones add nothing. */
export interface EntropySources {
  /** The page's address. */
  location?: string;
  screenHeight?: number;
  screenWidth?: number;
  colorDepth?: number;
  availHeight?: number;
  availWidth?: number;
  pixelDepth?: number;
  /** User-interface language tag. */
  language?: string;
  /** Number of entries in the page's history. */
  historyLength?: number;
  userAgent?: string;
  /** Current text of the page's `entropybucket` element (mouse movements as hex). */
  entropybucket?: string;
}

export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  headers?: Record<string, string>;
  /** An abort signal of the platform; the request stops when it fires (the time limit). */
  signal?: unknown;
}

export interface TransportReply {
  status: number;
  /** The HTTP reason phrase, when the platform gives one. */
  statusText?: string;
  body: string;
}

export interface Env {
  /** Shows a message to the user. */
  alert(message: string): void;
  /** Reads the page properties for the key maker at the time of each new key. */
  entropy(): EntropySources;
  /** Sends one HTTP request and gives its status and body; rejects only when no reply came. */
  transport(request: TransportRequest): Promise<TransportReply>;
  /** Parses a reply as XML into an element tree (document node first); null when it is not XML. */
  parseXml(text: string): XmlElement | null;
  /** Milliseconds a request may take before it counts as failed. */
  requestTimeout: number;
}

// The platform's fetch (Node 20 and web views alike), typed here since core has no DOM types.
type Fetch = (url: string, init: { method: string; body?: string; headers?: Record<string, string>; signal?: unknown }) =>
  Promise<{ status: number; statusText: string; text(): Promise<string> }>;

async function fetchTransport(request: TransportRequest): Promise<TransportReply> {
  const platformFetch = (globalThis as { fetch?: Fetch }).fetch;
  if (!platformFetch) throw new Error('no HTTP transport on this platform');
  const init: Parameters<Fetch>[1] = { method: request.method };
  if (request.body !== undefined) init.body = request.body;
  if (request.headers !== undefined) init.headers = request.headers;
  if (request.signal !== undefined) init.signal = request.signal;
  const reply = await platformFetch(request.url, init);
  return { status: reply.status, statusText: reply.statusText, body: await reply.text() };
}

const defaults: Env = {
  alert: () => {},
  entropy: () => ({}),
  transport: fetchTransport,
  parseXml: readXml,
  requestTimeout: 30000,
};

/** The host hooks in use; assign members to replace them. */
export const env: Env = { ...defaults };

/** Puts every hook back to its default (for tests). */
export function resetEnv(): void {
  Object.assign(env, defaults);
}
