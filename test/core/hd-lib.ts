// The extended-key object and WIF functions of the namespace, with a way to change its
// settings around one check.
import { quorrel } from '../../core/coin.ts';
import { hdLibFrom, type HdObject } from '../../core/hd.ts';

export { withSettings } from './core-lib.ts';

export const hdLib = hdLibFrom(quorrel);
export const makeHd = (data?: unknown): HdObject => quorrel.hd(data);
export const wifLib = quorrel;

