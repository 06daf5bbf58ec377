// The upload reader: sends a chosen QR image to an online QR-reading service and shows the text
// it reads. For a page holding the wrapper `qrUpload` with its form, file field, information line,
// image, text area and close and copy controls.

/** The online reading service: host and path. Its reply: [{ symbol: [{ data, error }] }]. */
export const qrReadingService = {
  host: 'https://api.qrserver.com',
  path: '/v1/read-qr-code/',
  /** A reply that never comes must not leave "Scanning QR Code..." for good. */
  timeoutMs: 20000,
};

export const SCANNING = 'Scanning QR Code...';
export const SCANNED = 'Upload QR Code to Scan';
export const NOT_SCANNED = "Couldn't scan QR Code";

/** The decoded text of a reply, or null when the reply holds none or is not of the expected shape. */
export function replyText(reply: unknown): string | null {
  if (!Array.isArray(reply)) return null;
  const symbols = (reply[0] as { symbol?: unknown } | null | undefined)?.symbol;
  if (!Array.isArray(symbols)) return null;
  const data = (symbols[0] as { data?: unknown } | null | undefined)?.data;
  return typeof data === 'string' && data !== '' ? data : null;
}

async function readService(file: File): Promise<string | null> {
  const form = new FormData();
  form.append('file', file);
  const response = await fetch(qrReadingService.host + qrReadingService.path, {
    method: 'POST',
    body: form,
    signal: AbortSignal.timeout(qrReadingService.timeoutMs),
  });
  if (!response.ok) return null;
  return replyText(await response.json());
}

export function wireUploadReader(): void {
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const wrapper = byId('qrUpload');
  const form = byId<HTMLFormElement>('qrUploadForm');
  const input = byId<HTMLInputElement>('qrUploadFile');
  const info = byId('qrUploadInfo');
  const image = byId<HTMLImageElement>('qrUploadImage');
  const text = byId<HTMLTextAreaElement>('qrUploadText');
  if (!wrapper || !form || !input || !info || !image || !text) return;
  let latest = 0; // only the reply for the last chosen file counts

  form.addEventListener('submit', (event) => event.preventDefault());
  form.addEventListener('click', (event) => {
    if (event.target !== input) input.click();
  });
  input.addEventListener('change', async () => {
    const file = input.files?.[0];
    if (!file) return;
    const mine = ++latest;
    info.textContent = SCANNING;
    const read = await readService(file).catch(() => null);
    if (mine !== latest) return;
    info.textContent = read === null ? NOT_SCANNED : SCANNED;
    if (read === null) return;
    text.value = read;
    if (image.src.startsWith('blob:')) URL.revokeObjectURL(image.src);
    image.src = URL.createObjectURL(file);
    wrapper.classList.add('active');
  });
  byId('qrUploadClose')?.addEventListener('click', () => wrapper.classList.remove('active'));
  byId('qrUploadCopy')?.addEventListener('click', () => {
    void navigator.clipboard?.writeText(text.value).catch(() => {});
  });
}

document.addEventListener('DOMContentLoaded', wireUploadReader);
