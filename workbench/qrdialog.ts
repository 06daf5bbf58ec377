// The QR dialog: a QR button draws the text beside it (a result box's text, or an address field
// as a "bitcoin:" address) into the dialog's drawing area.
import QRCode from 'qrcode';
import { openModal } from './toolkit.ts';

export const QR_TEXT_LIMIT = 1024;
export const QR_TOO_LONG = 'Sorry the data is too long for the QR generator.';

/** What a QR button draws: the text of its result box, or the address of its input group. */
function qrSource(button: Element): { text: string; address: boolean } | null {
  const box = button.closest('.qrbox')?.querySelector('textarea');
  if (box) return { text: box.value, address: false };
  const field = button.closest('.input-group')?.querySelector<HTMLInputElement>('input');
  return field ? { text: `bitcoin:${field.value}`, address: true } : null;
}

function showMessage(area: HTMLElement, message: string): void {
  area.replaceChildren();
  const p = document.createElement('p');
  p.textContent = message;
  area.appendChild(p);
}

/** Draws `text` into the drawing area; a box's text gets a side of a third of the larger screen side. */
export function drawQr(area: HTMLElement, text: string, address: boolean): void {
  area.replaceChildren();
  if (!address) {
    if (text.length > QR_TEXT_LIMIT) return showMessage(area, QR_TOO_LONG);
    if (text === '') return;
  }
  const canvas = document.createElement('canvas');
  area.appendChild(canvas);
  const side = Math.floor(Math.max(screen.availWidth, screen.availHeight) / 3);
  QRCode.toCanvas(canvas, text, address ? {} : { width: side }, (err) => {
    if (err) showMessage(area, QR_TOO_LONG);
  });
}

export function wireQrButtons(): void {
  document.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('.qrcodeBtn');
    if (!button) return;
    event.preventDefault();
    const source = qrSource(button);
    const area = document.getElementById('qrcode');
    if (!source || !area) return;
    openModal('modalQrcode');
    drawQr(area, source.text, source.address);
  });
}
