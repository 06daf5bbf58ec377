// Mouse entropy: pointer positions as hexadecimal digits in the hidden `entropybucket`, which the
// library's key maker reads when it draws a random key.

export const BUCKET_LIMIT = 128;

/** A page coordinate as two lower-case hex digits: whole part modulo 256, negatives as 0. */
export function coordinateHex(coordinate: number): string {
  const whole = Number.isFinite(coordinate) && coordinate > 0 ? Math.floor(coordinate) % 256 : 0;
  return whole.toString(16).padStart(2, '0');
}

/**
 * The bucket after a movement to (x, y): the pair X Y in front when neither pair occurs anywhere in
 * the bucket (at odd positions too), cut to its first 128 digits.
 */
export function bucketAfterMove(bucket: string, x: number, y: number): string {
  const hx = coordinateHex(x);
  const hy = coordinateHex(y);
  if (bucket.includes(hx) || bucket.includes(hy)) return bucket;
  return (hx + hy + bucket).slice(0, BUCKET_LIMIT);
}

/** Starts collecting every mouse movement over the page into `entropybucket`. */
export function wireMouseEntropy(): void {
  const bucket = document.getElementById('entropybucket');
  if (!bucket) return;
  document.addEventListener('mousemove', (event) => {
    const next = bucketAfterMove(bucket.textContent ?? '', event.pageX, event.pageY);
    if (next !== bucket.textContent) bucket.textContent = next;
  });
}
