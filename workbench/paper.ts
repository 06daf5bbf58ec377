// Paper wallets: a new blank window with a heading and, per block, a rule, the block's heading, a
// QR code of the bare value and the value as text; then the platform's print dialog.
import QRCode from 'qrcode';

/** Heading and value of one block of a paper wallet. */
export type PaperBlock = readonly [heading: string, value: string];

export async function printPaperWallet(heading: string, qrSide: number, blocks: readonly PaperBlock[]): Promise<void> {
  // a new unnamed window: the workbench itself may be the window named "Blank"
  const win = window.open('', '_blank');
  if (!win) return;
  const doc = win.document;
  doc.title = heading;
  const h = doc.createElement('h1');
  h.textContent = heading;
  doc.body.replaceChildren(h);
  const draws: Promise<unknown>[] = [];
  for (const [title, value] of blocks) {
    const block = doc.createElement('div');
    block.className = 'paperBlock';
    block.style.textAlign = 'center';
    const label = doc.createElement('h3');
    label.textContent = title;
    const canvas = doc.createElement('canvas');
    const text = doc.createElement('p');
    text.textContent = value;
    block.append(label, canvas, text);
    doc.body.append(doc.createElement('hr'), block);
    draws.push(QRCode.toCanvas(canvas, value, { width: qrSide }));
  }
  win.focus();
  await Promise.allSettled(draws);
  win.print();
  win.close();
}
