// The broadcast section: sends the pasted raw transaction through the chosen provider and shows
// the transaction id with its explorer link, or the provider's error. Submit is bound to one
// provider at a time (the Pallorin server until the settings are saved).
import { quorrel } from '../core/coin.ts';
import { broadcastRequest, parseXml, xmlText } from '../core/server.ts';
import { percentDecode } from './nav.ts';
import { fadeIn } from './toolkit.ts';
import {
  blockchairOk,
  busy,
  explorer,
  FORM_TYPE,
  formField,
  icon,
  isTxid,
  jsonValue,
  member,
  OUTSIDE_PROVIDERS,
  outsideLink,
  pageRequest,
  pathPart,
  services,
  showBox,
  type Outcome,
  type Service,
} from './providers.ts';

export const SUBMIT_FAILED = 'There was an error submitting your request, please try again';
export const UNEXPECTED = 'Unexpected error, please try again';
export const FAILED_TO_BROADCAST = 'Failed to broadcast';

type Operation = (button: HTMLElement, network: string) => Promise<void>;

const statusBox = () => document.getElementById('rawTransactionStatus');
const rawText = () => (document.getElementById('rawTransaction') as HTMLTextAreaElement | null)?.value ?? '';

function error(text: string): void {
  showBox(statusBox(), 'error', icon('error'), ' ', text);
}

/** "TXID: id", a line break and the explorer link, which only a 64-hex-digit id gets. */
function success(id: string, label: string, href: (id: string) => string): void {
  const parts: (string | Node)[] = [`TXID: ${id}`];
  if (isTxid(id)) parts.push(document.createElement('br'), outsideLink(label, href(id)));
  showBox(statusBox(), 'success', ...parts);
}

/** Runs one broadcast with its button busy; whatever happens, the box fades in and the button comes back. */
async function submitting(button: HTMLElement, send: () => Promise<void>): Promise<void> {
  const giveBack = busy(button, 'Submit');
  try {
    await send();
  } catch {
    error(SUBMIT_FAILED);
  } finally {
    const box = statusBox();
    if (box && !box.hidden) fadeIn(box);
    giveBack();
  }
}

/** The reply's `response` text: "+" as blanks, percent escapes decoded. */
export const responseText = (text: string) => percentDecode(text.replace(/\+/g, ' '));

export const rawSubmitDefault: Operation = (button) =>
  submitting(button, async () => {
    const { url, data } = broadcastRequest(quorrel, rawText());
    const outcome = await pageRequest('POST', url, data.join('&'), FORM_TYPE);
    if (!outcome.ok) return error(SUBMIT_FAILED);
    const doc = parseXml(outcome.body);
    const response = responseText(xmlText(doc, 'response'));
    const id = xmlText(doc, 'txid').trim();
    // a success without its id lacks what the reply must hold: a refusal
    if (doc && xmlText(doc, 'result').trim() === '1' && id !== '') return success(id, 'View on Blockchain', (t) => explorer.tx + t);
    error(response.trim() ? response : SUBMIT_FAILED);
  });

/** A successful reply read as JSON; undefined when it is not JSON. */
const okJson = (outcome: Outcome) => (outcome.ok ? jsonValue(outcome.body) : undefined);
const statusLine = (outcome: Outcome & { ok: false }) =>
  `${FAILED_TO_BROADCAST}: error code=${outcome.failure.status} ${outcome.failure.statusText}`;
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

export const rawSubmitChainso: Operation = (button, network) =>
  submitting(button, async () => {
    const url = `${services.chainso}/api/v2/send_tx/${pathPart(network)}/`;
    const outcome = await pageRequest('POST', url, formField('tx_hex', rawText()), FORM_TYPE);
    if (!outcome.ok) {
      const message = member(member(jsonValue(outcome.failure.body), 'data'), 'tx_hex');
      return error(nonEmpty(message) ? message : FAILED_TO_BROADCAST);
    }
    const reply = okJson(outcome);
    const id = member(member(reply, 'data'), 'txid');
    if (member(reply, 'status') === undefined || !nonEmpty(id)) return error(UNEXPECTED);
    success(id, 'View on Blockchain Explorer', (t) => `${services.chainso}/tx/${pathPart(network)}/${t}`);
  });

export const rawSubmitblockcypher: Operation = (button, network) =>
  submitting(button, async () => {
    const url = `${services.blockcypherApi}/v1/${pathPart(network)}/main/txs/push`;
    const outcome = await pageRequest('POST', url, JSON.stringify({ tx: rawText() }), 'application/json');
    if (!outcome.ok) return error(statusLine(outcome));
    const hash = member(member(okJson(outcome), 'tx'), 'hash');
    if (!nonEmpty(hash)) return error(UNEXPECTED);
    success(hash, 'View on Blockchain Explorer', (t) => `${services.blockcypherExplorer}/${pathPart(network)}/tx/${t}`);
  });

export const rawSubmitblockchair: Operation = (button, network) =>
  submitting(button, async () => {
    const url = `${services.blockchairApi}/${pathPart(network)}/push/transaction`;
    const outcome = await pageRequest('POST', url, formField('data', rawText()), FORM_TYPE);
    if (!outcome.ok) return error(statusLine(outcome));
    const reply = okJson(outcome);
    const hash = member(member(reply, 'data'), 'transaction_hash');
    if (!blockchairOk(reply) || !nonEmpty(hash)) return error(UNEXPECTED);
    success(hash, 'View on Blockchain Explorer', (t) => `${services.blockchairExplorer}/${pathPart(network)}/transaction/${t}`);
  });

/** The broadcast operation of each outside service. */
const BROADCAST_OPERATION: Record<Service, Operation> = {
  blockcypher: rawSubmitblockcypher,
  blockchair: rawSubmitblockchair,
  chainso: rawSubmitChainso,
};

let bound: [Operation, string] = [rawSubmitDefault, ''];

/** Binds Submit to the provider chosen in the settings; an unknown id binds the Pallorin server. */
export function configureBroadcast(): void {
  const id = (document.getElementById('quorrel_broadcast') as HTMLSelectElement | null)?.value ?? '';
  const outside = OUTSIDE_PROVIDERS[id];
  bound = outside ? [BROADCAST_OPERATION[outside[0]], outside[1]] : [rawSubmitDefault, ''];
}

/** Submit runs the bound provider; the Pallorin server at page load. */
export function initBroadcast(): void {
  bound = [rawSubmitDefault, ''];
  const button = document.getElementById('rawSubmitBtn');
  button?.addEventListener('click', () => {
    if ((button as HTMLButtonElement).disabled) return;
    const [operation, network] = bound;
    void operation(button, network);
  });
}
