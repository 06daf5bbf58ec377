// The QR reader page `scan`: reads codes from the camera or from image files and shows the text.
import { decodeFile, decodePicture, loadImage, releaseStream, watchVideo } from './qrreader.ts';

/**
 * The cast hides a missing element: the type promises T, but an unknown id still gives null at run
 * time, which is why start tests the canvas before using it.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

let stream: MediaStream | null = null;
let stopDecoder: () => void = () => {};
let session = 0; // a camera granted after the mode changed is released at once

/**
 * Ends whatever camera work is current and may be called when none is running. Raising the session
 * number also disowns a permission request still waiting for its answer, which has no stream here
 * to release yet.
 */
function stopCamera(): void {
  session += 1;
  stopDecoder();
  stopDecoder = () => {};
  releaseStream(stream);
  stream = null;
}

function note(text: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.textContent = text;
  return p;
}

/** Shows a decoded text in bold; a web address also as a link above it, opening a new window. */
export function showResult(text: string): void {
  const result = byId('result');
  result.replaceChildren();
  // Only http and https texts become links, so a code holding another scheme, such as javascript:,
  // stays plain text.
  if (/^https?:\/\//.test(text)) {
    const link = document.createElement('a');
    link.href = text;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.textContent = text;
    result.append(link, document.createElement('br'));
  }
  const bold = document.createElement('b');
  bold.textContent = text;
  result.appendChild(bold);
}

const showIfRead = (text: string | null) => {
  if (text !== null) showResult(text);
};

/** The camera to use: the first whose label says it faces back, else the browser's choice. */
async function preferredCamera(): Promise<string | undefined> {
  // A missing or failing device list counts as empty. Browsers leave labels blank until camera use
  // is permitted, so a first visit usually gets the browser's choice.
  const devices = await navigator.mediaDevices.enumerateDevices?.().catch(() => []) ?? [];
  return devices.find((d) => d.kind === 'videoinput' && /back/i.test(d.label))?.deviceId;
}

async function cameraMode(): Promise<void> {
  stopCamera();
  // Taken after stopCamera has raised the number. If this run holds 1 and image mode is chosen
  // while the permission prompt is open, session becomes 2 and the late grant no longer matches.
  const mine = session;
  const out = byId('outdiv');
  byId('result').textContent = '- scanning -';
  if (!navigator.mediaDevices?.getUserMedia) {
    out.replaceChildren(note('No camera is available here; choose image mode to read a picture.'));
    return;
  }
  const video = document.createElement('video');
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  video.width = 320;
  video.height = 240;
  out.replaceChildren(video);
  try {
    const deviceId = await preferredCamera();
    const granted = await navigator.mediaDevices.getUserMedia({ video: deviceId ? { deviceId: { exact: deviceId } } : true });
    // This stream was never stored in the shared variable, so stopCamera could not release it
    // later.
    if (mine !== session) return releaseStream(granted);
    stream = granted;
    video.srcObject = granted;
    await video.play();
  } catch {
    // A run that has been superseded stays silent, or its message would replace the newer mode's
    // panel.
    if (mine === session) out.replaceChildren(note('No camera is available here; choose image mode to read a picture.'));
    return;
  }
  stopDecoder = watchVideo(video, byId<HTMLCanvasElement>('qr-canvas'), (text) => {
    stopCamera();
    showResult(text);
  });
}

/**
 * Files are read one after another because they share one canvas. Each decoded text replaces the
 * one before, so the last readable picture stays on show; unreadable files change nothing.
 */
async function readFiles(files: FileList | null): Promise<void> {
  const canvas = byId<HTMLCanvasElement>('qr-canvas');
  for (const file of Array.from(files ?? [])) {
    if (!file.type.startsWith('image/')) continue;
    showIfRead(await decodeFile(canvas, file).catch(() => null));
  }
}

async function readLink(address: string): Promise<void> {
  const image = await loadImage(address).catch(() => null);
  if (image) showIfRead(decodePicture(byId<HTMLCanvasElement>('qr-canvas'), image, image.naturalWidth, image.naturalHeight));
}

function imageMode(): void {
  stopCamera();
  const zone = document.createElement('div');
  zone.id = 'qrfile';
  const input = document.createElement('input');
  input.type = 'file';
  input.id = 'imgfile';
  input.accept = 'image/*';
  input.multiple = true;
  input.addEventListener('change', () => void readFiles(input.files));
  zone.append(note('drag and drop a QRCode here'), note('or select a file'), input);
  // Browsers fire drop only on an element that cancels these drag events.
  for (const type of ['dragenter', 'dragover']) zone.addEventListener(type, (e) => e.preventDefault());
  zone.addEventListener('drop', (event) => {
    event.preventDefault();
    const data = event.dataTransfer;
    if (!data) return;
    if (data.files.length > 0) return void readFiles(data.files);
    // A URI list may carry comment lines starting with #, so the first line that is neither empty
    // nor a comment is taken.
    const link = (data.getData('text/uri-list') || data.getData('text/plain')).split(/\r?\n/).find((l) => l && !l.startsWith('#'));
    if (link) void readLink(link.trim());
  });
  byId('outdiv').replaceChildren(zone);
}

function start(): void {
  const canvas = byId<HTMLCanvasElement>('qr-canvas');
  if (!canvas) return; // the second generator page loads the reader without its elements
  const supported = typeof canvas.getContext === 'function' && !!canvas.getContext('2d') && typeof window.FileReader === 'function';
  if (!supported) {
    byId('unsupported').hidden = false;
    return;
  }
  // This size bounds what the decoder sees: a 1600 x 900 picture is scaled by 0.5 and decoded at
  // 800 x 450, while smaller pictures keep their size.
  canvas.width = 800;
  canvas.height = 600;
  byId('mainbody').hidden = false;
  byId('webcamimg').addEventListener('click', () => void cameraMode());
  byId('qrimg').addEventListener('click', imageMode);
  void cameraMode();
}

document.addEventListener('DOMContentLoaded', start);
