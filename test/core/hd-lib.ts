// The extended-key object and WIF functions of the namespace, with a way to change its
// settings around one check.
import { quorrel } from '../../core/coin.ts';
import { hdLibFrom, type HdObject } from '../../core/hd.ts';
import type { Settings } from '../../core/settings.ts';

export const hdLib = hdLibFrom(quorrel);
export const makeHd = (data?: unknown): HdObject => quorrel.hd(data);
export const wifLib = quorrel;

export function withSettings(change: Partial<Settings>, body: () => void): void {
  const saved = { hdkey: quorrel.hdkey, pub: quorrel.pub, priv: quorrel.priv, compressed: quorrel.compressed };
  Object.assign(quorrel, change);
  try {
    body();
  } finally {
    Object.assign(quorrel, saved);
  }
}
