// `pallorin`, the controller of the wallet pages tm, utxo and tm2: starts every section once the
// whole document has been read, in a fixed order (so a deep link acts before the settings exist).
import { quorrel } from '../core/coin.ts';
import { env } from '../core/env.ts';
import { initBuilder, totalInputAmount, validateOutputAmount, addInput, totalFee } from './builder.ts';
import { initVerify } from './verify.ts';
import { initSign } from './sign.ts';
import { _get, listenToHistory, readQueryParameters, showFragment, wireShowButtons, wireTabLinks, onPaneShown } from './nav.ts';
import { wireQrButtons } from './qrdialog.ts';
import { wireQrScanner } from './scanner.ts';
import { attachTooltips, wireCollapse, wireModals } from './toolkit.ts';
import { explorer, initExplorers, useDomXml } from './providers.ts';
import { initLoad } from './load.ts';
import { initBroadcast } from './broadcast.ts';
import { initSettings } from './settings.ts';
import { initHD, initNewAddress, initSegWit } from './newkeys.ts';
import { initMultisig, initTimeLocked } from './multisig.ts';
import { wireMouseEntropy } from './entropy.ts';
import { initWallet, walletBalance } from './wallet.ts';
import { feeStats, initFees, mathFees, watchFeesPane } from './fees.ts';

/** What the sections share, and what other modules reach through the page. */
export const pallorin = {
  // the explorer link bases live with the providers; the settings change `explorer_addr`
  get explorer_tx(): string {
    return explorer.tx;
  },
  set explorer_tx(base: string) {
    explorer.tx = base;
  },
  get explorer_addr(): string {
    return explorer.addr;
  },
  set explorer_addr(base: string) {
    explorer.addr = base;
  },
  _get,
  addInput,
  totalInputAmount,
  validateOutputAmount,
  totalFee,
  onPaneShown,
  walletBalance,
  mathFees,
  feeStats,
};

/** The library's alerts go to the page; its key maker reads the page's properties and mouse entropy. */
function connectLibrary(): void {
  env.alert = (message) => window.alert(message);
  useDomXml();
  env.entropy = () => ({
    location: window.location.href,
    screenHeight: screen.height,
    screenWidth: screen.width,
    colorDepth: screen.colorDepth,
    availHeight: screen.availHeight,
    availWidth: screen.availWidth,
    pixelDepth: screen.pixelDepth,
    language: navigator.language,
    historyLength: history.length,
    userAgent: navigator.userAgent,
    entropybucket: document.getElementById('entropybucket')?.textContent ?? '',
  });
}

/** Runs one start-up step; a failing section is reported and does not stop the others. */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    console.error(`start-up step "${name}" failed:`, err);
  }
}

function start(): void {
  step('library', connectLibrary);
  step('dialogs', wireModals);
  // 1. explorer link bases: the Pallorin explorer's pages until the settings choose another network
  step('explorers', initExplorers);
  // 2. wallet section
  step('wallet', initWallet);
  // 3. new address, segwit, multisig with mediators, time lock, HD sections
  step('newAddress', initNewAddress);
  step('newSegWit', initSegWit);
  step('multisig', initMultisig);
  step('timeLocked', initTimeLocked);
  step('newHDaddress', initHD);
  // 4. builder rows and Submit; the wallet's fee-estimate link
  step('builder', initBuilder);
  // 5. QR scanner and Load
  step('qrScanner', wireQrScanner);
  step('load', initLoad);
  // 6. advanced-options toggles; broadcast Submit
  step('options', wireCollapse);
  step('broadcast', initBroadcast);
  // 7. verify and sign sections
  step('verify', initVerify);
  step('sign', initSign);
  // 8. query parameters
  step('query', readQueryParameters);
  // 9. fee statistics on showing `fees` (the fee calculator registers through onPaneShown), QR buttons, tooltips
  step('feeStats', watchFeesPane);
  step('qr', wireQrButtons);
  step('tooltips', attachTooltips);
  // 10. the section of the fragment
  step('fragment', () => showFragment(window.location.hash));
  // 11. Show buttons, brand and tab links, history
  step('show', wireShowButtons);
  step('tabs', wireTabLinks);
  step('history', listenToHistory);
  // 12. recipient amounts once
  step('amounts', validateOutputAmount);
  // 13. settings
  step('settings', initSettings);
  // 14. fee calculator; 15. mouse entropy
  step('fees', initFees);
  step('entropy', wireMouseEntropy);
}

Object.assign(window, { pallorin, quorrel });
document.addEventListener('DOMContentLoaded', start);
