// Reading QR codes from pictures: a still image, or the frames of a playing video drawn onto a
// canvas twice a second until one holds a code. Shared by the reader page and the scanner dialog.
import jsQR from 'jsqr';

export const FRAME_INTERVAL_MS = 500;

/** The text of a QR code in the canvas's top-left `width` x `height` pixels, or null. */
function decodeCanvas(canvas: HTMLCanvasElement, width: number, height: number): string | null {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx || width < 1 || height < 1) return null;
  const { data } = ctx.getImageData(0, 0, width, height);
  return jsQR(data, width, height)?.data ?? null;
}

/**
 * Draws a picture onto the canvas, scaled down to fit it, and decodes it. A picture whose pixels
 * may not be read (another origin) or that holds no code gives null.
 */
export function decodePicture(canvas: HTMLCanvasElement, picture: CanvasImageSource, width: number, height: number): string | null {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx || width < 1 || height < 1) return null;
  const scale = Math.min(1, canvas.width / width, canvas.height / height);
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(picture, 0, 0, w, h);
  try {
    return decodeCanvas(canvas, w, h);
  } catch {
    return null;
  }
}

/** Loads an image from an address (a data link of a chosen file, or a dropped link). */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // another host's picture can only be read when it is served for any origin
    if (!src.startsWith('data:')) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('not an image'));
    image.src = src;
  });
}

/** Reads a chosen or dropped file and decodes the code in it; null when there is none. */
export async function decodeFile(canvas: HTMLCanvasElement, file: Blob): Promise<string | null> {
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
  const image = await loadImage(url);
  return decodePicture(canvas, image, image.naturalWidth, image.naturalHeight);
}

/** Decodes the video's frames until one holds a code, then calls `onRead` once. Returns the stop. */
export function watchVideo(video: HTMLVideoElement, canvas: HTMLCanvasElement, onRead: (text: string) => void): () => void {
  const timer = window.setInterval(() => {
    if (video.readyState < video.HAVE_CURRENT_DATA) return;
    const text = decodePicture(canvas, video, video.videoWidth, video.videoHeight);
    if (text === null) return;
    window.clearInterval(timer);
    onRead(text);
  }, FRAME_INTERVAL_MS);
  return () => window.clearInterval(timer);
}

/** Ends every track of a camera stream, which releases the camera. */
export function releaseStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
