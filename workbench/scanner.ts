// The camera scanner dialog `modalQrcodeScanner`: a `qrcodeScanner` control opens it, the chosen
// camera's picture is decoded, and the read text goes into the field the control names.
import { openModal } from './toolkit.ts';
import { releaseStream, watchVideo } from './qrreader.ts';

/**
 * The text a scan writes into its field: the address of a "bitcoin:" link whose address begins
 * with "1", "3" or "bc1" followed by at least 25 letters or digits, or else the text as read.
 * The whole address is kept however long it is: cutting a longer one (a taproot address has 59
 * characters after "bc1") would write a different address.
 */
export function scannedResult(text: string): string {
  const link = /^bitcoin:((?:1|3|bc1)[a-zA-Z0-9]{25,})/.exec(text);
  return link ? link[1]! : text;
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

let stream: MediaStream | null = null;
let stopDecoder: () => void = () => {};
let started = 0; // each start numbers itself, so a stream granted after a newer start is released

/** Releases the camera and stops decoding. */
function stopScanner(): void {
  started += 1;
  stopDecoder();
  stopDecoder = () => {};
  releaseStream(stream);
  stream = null;
  const video = byId<HTMLVideoElement>('videoReader');
  if (video) video.srcObject = null;
}

function writeResult(text: string): void {
  const target = byId<HTMLInputElement>(byId('qrcode-scanner-callback-to')?.textContent ?? '');
  if (target) {
    target.value = scannedResult(text);
    target.dispatchEvent(new Event('input', { bubbles: true }));
    target.dispatchEvent(new Event('change', { bubbles: true }));
  }
  byId('qrScanClose')?.click();
}

export function scannerStart(): void {
  const video = byId<HTMLVideoElement>('videoReader');
  const choice = byId<HTMLSelectElement>('videoSource');
  if (!video) return;
  if (!navigator.mediaDevices?.getUserMedia) {
    byId('videoReaderError')!.hidden = false;
    video.hidden = true;
    if (choice) choice.hidden = true;
    return;
  }
  stopScanner();
  const mine = started;
  const deviceId = choice?.value;
  navigator.mediaDevices
    .getUserMedia({ video: deviceId ? { deviceId: { exact: deviceId } } : true })
    .then((granted) => {
      if (mine !== started) return releaseStream(granted);
      stream = granted;
      video.srcObject = granted;
      return video.play();
    })
    .catch(() => {}); // a refused camera leaves the view empty
  const canvas = document.createElement('canvas');
  canvas.width = 800;
  canvas.height = 600;
  stopDecoder = watchVideo(video, canvas, (text) => {
    stopScanner();
    writeResult(text);
  });
}

/** Fills the camera choice with the video sources, or hides it when there is no list. */
async function listCameras(choice: HTMLSelectElement): Promise<void> {
  if (!navigator.mediaDevices?.enumerateDevices) {
    choice.hidden = true;
    return;
  }
  const devices = await navigator.mediaDevices.enumerateDevices().catch(() => []);
  choice.replaceChildren();
  devices
    .filter((d) => d.kind === 'videoinput')
    .forEach((device, i) => {
      const option = document.createElement('option');
      option.value = device.deviceId;
      option.textContent = device.label || `camera ${i + 1}`;
      choice.appendChild(option);
    });
}

export function wireQrScanner(): void {
  const modal = byId('modalQrcodeScanner');
  const choice = byId<HTMLSelectElement>('videoSource');
  if (!modal || !choice) return;
  choice.addEventListener('change', scannerStart);
  // whichever way the dialog closes, the camera is let go
  new MutationObserver(() => {
    if (modal.hidden) stopScanner();
  }).observe(modal, { attributes: true, attributeFilter: ['hidden'] });
  document.addEventListener('click', (event) => {
    const control = (event.target as Element).closest<HTMLElement>('.qrcodeScanner');
    if (!control || (control as HTMLButtonElement).disabled) return;
    event.preventDefault();
    openModal('modalQrcodeScanner');
    const holder = byId('qrcode-scanner-callback-to');
    if (holder) holder.textContent = control.getAttribute('forward-result') ?? '';
    void listCameras(choice).then(scannerStart);
  });
}
