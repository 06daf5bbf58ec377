// The QR generator pages `qr` and `qr/index`: draw the typed text as a QR code of side 200.
import QRCode from 'qrcode';
import { QR_TOO_LONG } from './qrdialog.ts';

const SIDE = 200;

/**
 * Draws `text` onto the canvas. The drawing library refuses an empty text, so that one is drawn
 * from an explicit empty byte segment. A text the code cannot hold clears the surface and says
 * so, rather than leaving the previous code on show under the new label.
 */
export function drawGenerated(holder: HTMLElement, canvas: HTMLCanvasElement, text: string): void {
  const data = text === '' ? [{ data: new Uint8Array(0), mode: 'byte' as const }] : text;
  holder.querySelector('.qr-error')?.remove();
  QRCode.toCanvas(canvas, data, { width: SIDE, color: { dark: '#000000', light: '#ffffff' } }, (err) => {
    if (!err) return;
    canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
    const note = document.createElement('p');
    note.className = 'qr-error';
    note.textContent = QR_TOO_LONG;
    holder.appendChild(note);
  });
}

function start(): void {
  const field = document.getElementById('qr-text') as HTMLInputElement | null;
  const button = document.getElementById('qr-generate');
  const label = document.getElementById('qr-result');
  const holder = document.getElementById('qr-code');
  if (!field || !button || !label || !holder) return;
  const canvas = document.createElement('canvas');
  holder.appendChild(canvas);
  drawGenerated(holder, canvas, '');
  button.addEventListener('click', () => {
    label.textContent = 'Your QR Code';
    drawGenerated(holder, canvas, field.value);
  });
}

document.addEventListener('DOMContentLoaded', start);
