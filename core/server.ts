// The client of the Pallorin server: the transport (`ajax`) with a failure path and a time limit,
// the balance request, and the transaction methods that list, look up, add and broadcast. Replies
// are XML; the library reads them through a small reader of its own unless the host supplies its
// parser (env.parseXml), since the library has no DOM.
import { bytesToHex, numToBytes } from './encoding.ts';
import { env, type TransportReply, type TransportRequest } from './env.ts';
import type { XmlElement } from './xml.ts';
import type { Transaction } from './transaction.ts';

export type { XmlElement } from './xml.ts';

/** What a request that got no usable reply reports: the HTTP status (0 when none came) and why. */
export interface RequestFailure {
  status: number;
  statusText: string;
  /** The reply body of an HTTP error, '' when there was none. */
  body: string;
}

export type FailureCallback = (failure: RequestFailure) => void;

/** The namespace members the client reads at call time. */
export interface ServerLib {
  host: string;
  uid: string;
  key: string;
  wif2address(wif: string): { address: string; compressed: boolean };
}

/** The record that `addUnspent` hands to its callback. */
export interface UnspentSummary {
  result: string;
  unspent: XmlElement | undefined;
  /** Sum of the added outputs' values, in satoshis. */
  value: number;
  /** Number of inputs added. */
  total: number;
  response: string;
}

export interface ServerMethods {
  listUnspent(this: Transaction, address: string, callback: (reply: string) => void, failure?: FailureCallback): void;
  getTransaction(this: Transaction, txid: string, callback: (reply: string) => void, failure?: FailureCallback): void;
  addUnspent(
    this: Transaction,
    address: string,
    callback: (summary: UnspentSummary) => void,
    script?: string,
    segwit?: boolean,
    sequence?: number,
    failure?: FailureCallback,
  ): void;
  addUnspentAndSign(this: Transaction, wif: string, callback: (summary: UnspentSummary) => void, failure?: FailureCallback): void;
  broadcast(this: Transaction, callback: (reply: string) => void, rawtx?: string, failure?: FailureCallback): void;
}

// ---- transport ----

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  AbortController?: new () => { signal: unknown; abort(): void };
}
const timers = globalThis as unknown as Timers;

export const TIMEOUT_TEXT = 'no reply in time';

/**
 * Sends one request through the host's transport and settles within `env.requestTimeout` ms:
 * with the reply when one came (any status), or with a failure of status 0 when none came.
 */
export function sendRequest(request: TransportRequest): Promise<TransportReply> {
  const controller = timers.AbortController ? new timers.AbortController() : undefined;
  return new Promise<TransportReply>((resolve, reject) => {
    let done = false;
    const timer = timers.setTimeout(() => {
      if (done) return;
      done = true;
      controller?.abort();
      reject(failureOf(0, TIMEOUT_TEXT));
    }, env.requestTimeout);
    const settle = (fn: () => void) => {
      if (done) return;
      done = true;
      timers.clearTimeout(timer);
      fn();
    };
    let sent: Promise<TransportReply>;
    try {
      sent = env.transport(controller ? { ...request, signal: controller.signal } : request);
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.then(
      (reply) => settle(() => resolve(reply)),
      (error: unknown) => settle(() => reject(failureOf(0, error instanceof Error ? error.message : String(error)))),
    );
  });
}

function failureOf(status: number, statusText: string, body = ''): RequestFailure {
  return { status, statusText, body };
}

/** A failure record from whatever `sendRequest` rejected with. */
export function asFailure(error: unknown): RequestFailure {
  if (error && typeof error === 'object' && 'status' in error && 'statusText' in error) return error as RequestFailure;
  return failureOf(0, error instanceof Error ? error.message : String(error));
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * The transport of the library: sends the request and calls `callback` with the reply body when
 * the server answered with a 2xx status. Any other outcome (no connection, no reply in time, an
 * HTTP error) goes to `failure`; without one, `callback` gets the empty text, which holds none of
 * the reply elements, so every caller reads it as a refusal. Exactly one of the two is called.
 */
export function ajax(
  url: string,
  callback: (reply: string) => void,
  method: 'GET' | 'POST' = 'GET',
  data?: string[],
  failure?: FailureCallback,
): void {
  const request: TransportRequest = { method, url };
  if (method === 'POST') {
    request.body = (data ?? []).join('&');
    request.headers = FORM;
  }
  const fail = (f: RequestFailure) => (failure ? failure(f) : callback(''));
  sendRequest(request).then(
    (reply) => {
      if (reply.status >= 200 && reply.status < 300) callback(reply.body);
      else fail(failureOf(reply.status, reply.statusText ?? '', reply.body));
    },
    (error: unknown) => fail(asFailure(error)),
  );
}

// ---- requests ----

/** One query piece; every value is percent-encoded, whatever it holds. */
const pair = (name: string, value: string | number) => `${name}=${encodeURIComponent(String(value))}`;

/**
 * The URL of a Pallorin server request: `host`, then `uid`, `key`, `setmodule`, `request` and the
 * request's own keys, in that order.
 */
export function serverUrl(lib: Pick<ServerLib, 'host' | 'uid' | 'key'>, module: string, request: string, extra: [string, string | number][] = []): string {
  const pieces = [pair('uid', lib.uid), pair('key', lib.key), pair('setmodule', module), pair('request', request)];
  for (const [name, value] of extra) pieces.push(pair(name, value));
  return `${lib.host}?${pieces.join('&')}`;
}

/** `addressBalance`: the balance request for an address; the callback gets the reply text. */
export function addressBalance(lib: ServerLib, address: string, callback: (reply: string) => void, failure?: FailureCallback): void {
  ajax(serverUrl(lib, 'addresses', 'bal', [['address', address], ['r', Math.random()]]), callback, 'GET', undefined, failure);
}

/** The URL and body of the broadcast request (the workbench sends the same). */
export function broadcastRequest(lib: Pick<ServerLib, 'host' | 'uid' | 'key'>, rawtx: string): { url: string; data: string[] } {
  return { url: serverUrl(lib, 'bitcoin', 'sendrawtransaction'), data: [pair('rawtx', rawtx)] };
}

// ---- replies ----

/** The reply parsed as XML, or null when it is not XML. */
export function parseXml(text: string): XmlElement | null {
  try {
    return env.parseXml(text);
  } catch {
    return null;
  }
}

/** The first element of that name anywhere below `root` (document order), root excluded. */
export function xmlFind(root: XmlElement | null | undefined, name: string): XmlElement | undefined {
  // a stack rather than recursion: a hostile reply may nest deeper than the call stack goes
  const stack = root ? [...root.children].reverse() : [];
  for (let element = stack.pop(); element; element = stack.pop()) {
    if (element.name === name) return element;
    for (let i = element.children.length - 1; i >= 0; i--) stack.push(element.children[i]!);
  }
  return undefined;
}

/** The text of the first element of that name below `root`, '' when there is none. */
export function xmlText(root: XmlElement | null | undefined, name: string): string {
  return xmlFind(root, name)?.text ?? '';
}

/** The entries `unspent_1`, `unspent_2` ... of an `unspent` element, by position. */
export function unspentEntries(unspent: XmlElement | undefined): XmlElement[] {
  if (!unspent) return [];
  const entries: XmlElement[] = [];
  for (let i = 1; i <= unspent.children.length; i++) {
    const entry = unspent.children.find((c) => c.name === `unspent_${i}`);
    if (entry) entries.push(entry);
  }
  return entries;
}

const HEX64 = /^[0-9a-fA-F]{64}$/;
/** An output script: one byte at least (a reply without one gives no input). */
const SCRIPT_HEX = /^(?:[0-9a-fA-F]{2})+$/;
const DIGITS = /^[0-9]{1,10}$/;
/** The whole supply in satoshis: a larger value is no real output. */
export const MAX_SATOSHIS = 2100000000000000;

/** Hex digit pairs in reverse order (wire order <-> display order of an id). */
export function reversePairs(hex: string): string {
  return (hex.match(/[\s\S]{1,2}/g) ?? []).reverse().join('');
}

/** A satoshi count given as decimal text, or null when it is not a whole count within the supply. */
export function satoshisOf(text: string): number | null {
  const t = text.trim();
  if (!/^[0-9]{1,16}$/.test(t)) return null;
  const n = Number(t);
  return n <= MAX_SATOSHIS ? n : null;
}

export interface UnspentOutputEntry {
  /** Display order. */
  txid: string;
  index: number;
  script: string;
  /** Satoshis. */
  value: number;
}

/**
 * One `unspent_N` entry read and checked; null when an element is missing or unusable (an id that
 * is not 64 hex digits, an output number beyond 32 bits, a script that is not hex, a value that is
 * no satoshi count), so a broken entry never becomes an input.
 */
export function readUnspentEntry(entry: XmlElement): UnspentOutputEntry | null {
  const hash = xmlText(entry, 'tx_hash').trim();
  const n = xmlText(entry, 'tx_output_n').trim();
  const script = xmlText(entry, 'script').trim();
  const value = satoshisOf(xmlText(entry, 'value'));
  if (!HEX64.test(hash) || !DIGITS.test(n) || Number(n) > 0xffffffff || !SCRIPT_HEX.test(script) || value === null) return null;
  return { txid: reversePairs(hash.toLowerCase()), index: Number(n), script: script.toLowerCase(), value };
}

/** The input script of an unsigned segwit input: push of the program script, OP_0, push of the value. */
export function segwitValueScript(program: string, satoshis: number): string {
  const push = (hex: string) => (hex.length / 2).toString(16).padStart(2, '0') + hex;
  return push(program) + '00' + push(bytesToHex(numToBytes(satoshis, 8)));
}

// ---- transaction methods ----

export function serverMethods(lib: ServerLib): ServerMethods {
  return {
    listUnspent(address, callback, failure) {
      ajax(serverUrl(lib, 'addresses', 'unspent', [['address', address], ['r', Math.random()]]), callback, 'GET', undefined, failure);
    },

    getTransaction(txid, callback, failure) {
      ajax(serverUrl(lib, 'bitcoin', 'gettransaction', [['txid', txid], ['r', Math.random()]]), callback, 'GET', undefined, failure);
    },

    addUnspent(address, callback, script, segwit, sequence, failure) {
      const finish = (reply: string) => {
        const doc = parseXml(reply);
        const unspent = xmlFind(doc, 'unspent');
        const summary: UnspentSummary = {
          result: xmlText(doc, 'result'),
          unspent,
          value: 0,
          total: 0,
          response: xmlText(doc, 'response'),
        };
        for (const element of unspentEntries(unspent)) {
          const entry = readUnspentEntry(element);
          if (!entry) continue;
          let inputScript = script || entry.script;
          if (segwit) {
            if (!script || !SCRIPT_HEX.test(script)) continue;
            inputScript = segwitValueScript(script.toLowerCase(), entry.value);
          }
          this.addinput(entry.txid, entry.index, inputScript, sequence);
          summary.value += entry.value;
          summary.total += 1;
        }
        callback(summary);
      };
      this.listUnspent(address, finish, failure);
    },

    addUnspentAndSign(wif, callback, failure) {
      const { address } = lib.wif2address(wif);
      this.addUnspent(address, (summary) => {
        this.sign(wif, 1);
        callback(summary);
      }, undefined, undefined, undefined, failure);
    },

    broadcast(callback, rawtx, failure) {
      const { url, data } = broadcastRequest(lib, rawtx ?? this.serialize());
      ajax(url, callback, 'POST', data, failure);
    },
  };
}
