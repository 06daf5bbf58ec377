// The online side of the wallet pages: the hosts of the outside services and the explorer link
// bases, the page's requests (through the library's transport, so they share its time limit and
// failure path), the status lines every online operation writes, and the unspent-output providers
// that Load starts.
import { quorrel } from '../core/coin.ts';
import { env } from '../core/env.ts';
import {
  asFailure,
  parseXml,
  readUnspentEntry,
  reversePairs,
  satoshisOf,
  sendRequest,
  unspentEntries,
  xmlFind,
  xmlText,
  type RequestFailure,
  type XmlElement,
} from '../core/server.ts';
import { addOutput, mediatorPayment, type Redeem } from './load.ts';
import { addInput, totalInputAmount, validateOutputAmount } from './builder.ts';

/** Hosts of the outside services (settings of the pages). */
export const services = {
  pallorinExplorer: `https://${quorrel.hostname}`,
  chainso: 'https://chain.so',
  blockcypherApi: 'https://api.blockcypher.com',
  blockcypherExplorer: 'https://live.blockcypher.com',
  blockchairApi: 'https://api.blockchair.com',
  blockchairExplorer: 'https://blockchair.com',
};

export type Service = 'blockcypher' | 'blockchair' | 'chainso';

/** Provider ids of the outside services, with the network name each is given (any other id is the Pallorin server). */
export const OUTSIDE_PROVIDERS: Record<string, [Service, string]> = {
  blockcypher_bitcoinmainnet: ['blockcypher', 'btc'],
  blockcypher_litecoin: ['blockcypher', 'ltc'],
  blockcypher_dogecoin: ['blockcypher', 'doge'],
  blockchair_bitcoinmainnet: ['blockchair', 'bitcoin'],
  blockchair_litecoin: ['blockchair', 'litecoin'],
  blockchair_dogecoin: ['blockchair', 'dogecoin'],
  chainso_bitcoinmainnet: ['chainso', 'BTC'],
  chainso_litecoin: ['chainso', 'LTC'],
  chainso_dogecoin: ['chainso', 'DOGE'],
};

/** Bases of the explorer links to a transaction's and an address's page. */
export const explorer = { tx: '', addr: '' };

export const initialExplorerAddr = () => `${services.pallorinExplorer}/addr/`;

export function initExplorers(): void {
  explorer.tx = `${services.pallorinExplorer}/tx/`;
  explorer.addr = initialExplorerAddr();
}

// ---- the page's XML parser for the library ----

function fromDom(element: Element): XmlElement {
  return { name: element.nodeName, children: [...element.children].map(fromDom), text: element.textContent ?? '' };
}

/** The library reads XML replies with the page's own parser. */
export function useDomXml(): void {
  env.parseXml = (text) => {
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    const root = doc.documentElement;
    if (!root || doc.getElementsByTagName('parsererror').length > 0) return null;
    return { name: '', children: [fromDom(root)], text: root.textContent ?? '' };
  };
}

// ---- requests ----

export type Outcome = { ok: true; body: string } | { ok: false; failure: RequestFailure };

/** One request of the page; a reply with a status outside 2xx counts as failed, with its body. */
export async function pageRequest(method: 'GET' | 'POST', url: string, body?: string, type?: string): Promise<Outcome> {
  try {
    const reply = await sendRequest({ method, url, ...(body !== undefined ? { body } : {}), ...(type ? { headers: { 'Content-Type': type } } : {}) });
    if (reply.status >= 200 && reply.status < 300) return { ok: true, body: reply.body };
    return { ok: false, failure: { status: reply.status, statusText: reply.statusText ?? '', body: reply.body } };
  } catch (error) {
    return { ok: false, failure: asFailure(error) };
  }
}

export const FORM_TYPE = 'application/x-www-form-urlencoded';
export const formField = (name: string, value: string) => `${name}=${encodeURIComponent(value)}`;
/** A value put into a request's path, percent-encoded. */
export const pathPart = (value: string) => encodeURIComponent(value);

/** A reply read as JSON, or undefined when it is not JSON (JSON itself never gives undefined). */
export function jsonValue(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export const member = (value: unknown, name: string): unknown =>
  value && typeof value === 'object' && Object.prototype.hasOwnProperty.call(value, name) ? (value as Record<string, unknown>)[name] : undefined;

/** Blockchair's success test: `context` and `data` present and the code 200, as number or text. */
export const blockchairOk = (reply: unknown): boolean =>
  member(reply, 'context') !== undefined && member(reply, 'data') !== undefined &&
  String(member(member(reply, 'context'), 'code')) === '200';

// ---- what the page shows ----

const ICONS = { error: '\u26a0', ok: '\u2714', info: '\u2139' };

export function icon(kind: keyof typeof ICONS): HTMLElement {
  const span = document.createElement('span');
  span.className = 'icon';
  span.textContent = ICONS[kind];
  return span;
}

/** A link opening in a new window; its text and target are set as text and attribute. */
export function outsideLink(text: string, href: string): HTMLAnchorElement {
  const a = document.createElement('a');
  a.href = href;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.textContent = text;
  return a;
}

export const isTxid = (text: string) => /^[0-9a-fA-F]{64}$/.test(text);

export type BoxStyle = 'success' | 'error' | 'info';
const STYLE_CLASS: Record<BoxStyle, string> = { success: 'alert-success', error: 'alert-danger', info: 'alert-info' };

/** Fills a status box with the given pieces (texts become text nodes) in one style and shows it. */
export function showBox(box: HTMLElement | null, style: BoxStyle, ...parts: (string | Node)[]): void {
  if (!box) return;
  box.classList.remove(...Object.values(STYLE_CLASS));
  box.classList.add(STYLE_CLASS[style]);
  box.replaceChildren(...parts);
  box.hidden = false;
}

export const BUSY = 'Please wait, loading...';

/** Marks a control busy; the returned function gives it back with its label, enabled. */
export function busy(button: HTMLElement, label: string): () => void {
  button.textContent = BUSY;
  (button as HTMLButtonElement).disabled = true;
  return () => {
    button.textContent = label;
    (button as HTMLButtonElement).disabled = false;
  };
}

// ---- unspent-output providers ----

export const LOAD_FAILED = 'Unexpected error, unable to retrieve unspent outputs!';
export const LOAD_UNUSABLE = 'Unexpected error, unable to retrieve unspent outputs.';

const byId = (id: string) => document.getElementById(id);

function loadError(text: string): void {
  showBox(byId('redeemFromStatus'), 'error', icon('error'), ' ', text);
}

function loadInfo(text: string, target: string, base: string): void {
  showBox(byId('redeemFromAddress'), 'info', icon('info'), ` ${text} `, outsideLink(target, base + pathPart(target)));
}

/** The script every output of this load takes: the loaded script or program, else the reply's. */
const scriptFor = (redeem: Redeem, replied: string) => (redeem.redeemscript ? redeem.decodedRs ?? '' : replied);

const coins = (satoshis: number) => (satoshis / 100000000).toFixed(8);
/** A coin amount as the reply gives it (decimal text, at most 8 decimals), or null when unusable. */
function coinText(value: unknown): string | null {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,8}(\.\d{1,8})?$/.test(t) && Number(t) <= 21000000 ? t : null;
}
/** The same amount shown with 8 decimals. */
const coinText8 = (value: unknown) => {
  const t = coinText(value);
  return t === null ? null : Number(t).toFixed(8);
};
const WIRE_ID = /^[0-9a-f]{64}$/;
const isIndex = (v: unknown) => /^\d{1,10}$/.test(String(v)) && Number(v) <= 0xffffffff;
const isScript = (v: unknown) => typeof v === 'string' && /^(?:[0-9a-fA-F]{2})+$/.test(v);

/** Hands one output to the input rows when its id (display order, from an outside service) and values are sound. */
function addOutsideOutput(displayId: unknown, index: unknown, script: unknown, amount: string | null): void {
  if (typeof displayId !== 'string') return;
  const wire = reversePairs(displayId);
  if (!WIRE_ID.test(wire) || !isIndex(index) || !isScript(script) || amount === null) return;
  addOutput(wire, String(index), script as string, amount);
}

const satoshiCoins = (value: unknown) => {
  const sat = typeof value === 'number' || typeof value === 'string' ? satoshisOf(String(value)) : null;
  return sat === null ? null : coins(sat);
};

/** Gives the Load button back and recomputes the input total. */
function loadDone(): void {
  const button = byId('redeemFromBtn');
  if (button) {
    button.textContent = 'Load';
    (button as HTMLButtonElement).disabled = false;
  }
  totalInputAmount();
}

/** Ends a load that failed: the message, and Load given back. */
export function loadFailed(): void {
  loadError(LOAD_FAILED);
  loadDone();
}

/** Runs a reply handler; one that fails still ends in the message, with Load given back. */
function guarded(handle: () => void): void {
  try {
    handle();
  } catch {
    loadFailed();
  }
}

/** The default provider: the Pallorin server, through the library's client. */
export function listUnspentDefault(redeem: Redeem): Promise<void> {
  return new Promise<void>((resolve) => {
    const failed = () => {
      loadFailed();
      resolve();
    };
    const tx = quorrel.transaction();
    if (redeem.from === 'txid') {
      tx.getTransaction(redeem.addr, (reply) => {
        guarded(() => rebuild(redeem, parseXml(reply)));
        resolve();
      }, failed);
      return;
    }
    tx.listUnspent(redeem.addr, (reply) => {
      guarded(() => listed(redeem, parseXml(reply)));
      resolve();
    }, failed);
  });
}

/** The unspent-outputs reply: each sound entry into an input row, then the mediator fees. */
function listed(redeem: Redeem, doc: XmlElement | null): void {
  const unspent = xmlFind(doc, 'unspent');
  if (!doc || !unspent) return refused(doc);
  loadInfo('Retrieved unspent inputs from address', redeem.addr, explorer.addr);
  for (const element of unspentEntries(unspent)) {
    const entry = readUnspentEntry(element);
    if (entry) addOutput(reversePairs(entry.txid), String(entry.index), scriptFor(redeem, entry.script), coins(entry.value));
  }
  loadDone();
  mediatorPayment(redeem);
}

/** A Pallorin reply without the element asked for: its `response` when it has one. */
function refused(doc: XmlElement | null): void {
  const response = doc ? xmlText(doc, 'response').trim() : '';
  loadError(doc === null ? LOAD_FAILED : response || LOAD_UNUSABLE);
  loadDone();
}

/** Rebuilds a transaction from the lookup reply: its inputs into input rows, its outputs into recipient rows. */
function rebuild(redeem: Redeem, doc: XmlElement | null): void {
  const inputs = xmlFind(doc, 'inputs');
  if (!doc || !inputs) return refused(doc);
  loadInfo('Attempted to rebuild transaction id', redeem.addr, explorer.tx);
  for (const input of inputs.children) {
    const id = xmlText(input, 'txid').trim();
    const n = xmlText(input, 'output_no').trim();
    const script = xmlText(input, 'script').trim();
    const amount = coinText8(xmlText(input, 'value'));
    if (/^[0-9a-fA-F]{64}$/.test(id) && isIndex(n) && isScript(script) && amount !== null) addOutput(id.toLowerCase(), n, script, amount);
  }
  const recipients = document.getElementById('recipients');
  if (recipients) {
    for (const minus of recipients.querySelectorAll<HTMLElement>('.addressRemoveTo')) minus.click();
    for (const f of recipients.querySelectorAll<HTMLInputElement>('.address, .amount')) f.value = '';
    for (const output of xmlFind(doc, 'outputs')?.children ?? []) addInput(xmlText(output, 'address').trim(), xmlText(output, 'value').trim());
  }
  loadDone();
  validateOutputAmount();
}

async function outsideLoad(url: string, handle: (reply: unknown) => boolean): Promise<void> {
  const outcome = await pageRequest('GET', url);
  const reply = outcome.ok ? jsonValue(outcome.body) : undefined;
  guarded(() => {
    if (reply === undefined) loadError(LOAD_FAILED);
    else if (!handle(reply)) loadError(LOAD_UNUSABLE);
    loadDone();
  });
}

const array = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function listUnspentBlockcypher(redeem: Redeem, network: string): Promise<void> {
  const url = `${services.blockcypherApi}/v1/${pathPart(network)}/main/addrs/${pathPart(redeem.addr)}?includeScript=true&unspentOnly=true`;
  return outsideLoad(url, (reply) => {
    const address = member(reply, 'address');
    if (typeof address !== 'string' || address === '') return false;
    loadInfo('Retrieved unspent inputs from address', redeem.addr, explorer.addr);
    for (const e of array(member(reply, 'txrefs'))) {
      addOutsideOutput(member(e, 'tx_hash'), member(e, 'tx_output_n'), scriptFor(redeem, String(member(e, 'script') ?? '')), satoshiCoins(member(e, 'value')));
    }
    return true;
  });
}

export function listUnspentBlockchair(redeem: Redeem, network: string): Promise<void> {
  const url = `${services.blockchairApi}/${pathPart(network)}/dashboards/address/${pathPart(redeem.addr)}`;
  return outsideLoad(url, (reply) => {
    if (!blockchairOk(reply)) return false;
    const record = member(member(reply, 'data'), redeem.addr);
    if (!record || typeof record !== 'object') return false;
    loadInfo('Retrieved unspent inputs from address', redeem.addr, explorer.addr);
    const shared = String(member(member(record, 'address'), 'script_hex') ?? '');
    for (const e of array(member(record, 'utxo'))) {
      addOutsideOutput(member(e, 'transaction_hash'), member(e, 'index'), scriptFor(redeem, shared), satoshiCoins(member(e, 'value')));
    }
    return true;
  });
}

export function listUnspentChainso(redeem: Redeem, network: string): Promise<void> {
  const url = `${services.chainso}/api/v2/get_tx_unspent/${pathPart(network)}/${pathPart(redeem.addr)}`;
  return outsideLoad(url, (reply) => {
    const data = member(reply, 'data');
    if (member(reply, 'status') !== 'success' || data === undefined) return false;
    loadInfo('Retrieved unspent inputs from address', redeem.addr, explorer.addr);
    for (const e of array(member(data, 'txs'))) {
      addOutsideOutput(member(e, 'txid'), member(e, 'output_no'), scriptFor(redeem, String(member(e, 'script_hex') ?? '')), coinText(member(e, 'value')));
    }
    return true;
  });
}
