// The page toolkit of the wallet pages: tabs, dialogs, collapsible blocks, tooltips and fades.

/** The id a link targets ("#verify" -> "verify"), or null for a link that names no fragment. */
export function linkTarget(link: Element): string | null {
  const href = link.getAttribute('href') ?? '';
  return href.startsWith('#') && href.length > 1 ? href.slice(1) : null;
}

/**
 * Activates a tab link: its pane becomes the one shown in its container, the panes beside it are
 * hidden, and the link's menu entry (and the drop-down holding it) is marked active.
 * Returns the pane shown, or null when the link names no pane (then nothing changes).
 */
export function activateTab(link: Element): HTMLElement | null {
  const id = linkTarget(link);
  const pane = id ? document.getElementById(id) : null;
  if (!pane) return null;
  const entry = link.closest('li');
  const menu = entry?.parentElement?.closest('ul.nav') ?? entry?.parentElement;
  if (entry && menu) {
    for (const li of menu.querySelectorAll('li.active')) li.classList.remove('active');
    entry.classList.add('active');
    entry.parentElement?.closest('li.dropdown')?.classList.add('active');
  }
  if (pane.parentElement) {
    for (const sibling of pane.parentElement.children) {
      if (sibling !== pane && sibling.classList.contains('tab-pane')) sibling.classList.remove('active');
    }
  }
  pane.classList.add('active');
  return pane;
}

export function openModal(id: string): void {
  const modal = document.getElementById(id);
  if (!modal) return;
  modal.hidden = false;
  modal.classList.add('in');
}

export function closeModal(modal: HTMLElement): void {
  modal.classList.remove('in');
  modal.hidden = true;
}

/** Wires every dialog's closing controls (`data-dismiss="modal"`) and its backdrop. */
export function wireModals(): void {
  for (const modal of document.querySelectorAll<HTMLElement>('.modal')) {
    modal.addEventListener('click', (event) => {
      const target = event.target as Element;
      if (target === modal || target.closest('[data-dismiss="modal"]')) closeModal(modal);
    });
  }
}

/** A `data-toggle="collapse"` control shows and hides its `data-target` and turns its icon. */
export function wireCollapse(): void {
  for (const toggle of document.querySelectorAll<HTMLElement>('[data-toggle="collapse"]')) {
    toggle.addEventListener('click', (event) => {
      event.preventDefault();
      const target = document.querySelector<HTMLElement>(toggle.dataset.target ?? '');
      if (!target) return;
      const open = target.classList.toggle('in');
      toggle.classList.toggle('open', open);
      const icon = toggle.querySelector('.collapse-icon');
      if (icon) icon.textContent = open ? '\u25b4' : '\u25be';
    });
  }
}

const TITLED = 'input[title], textarea[title], select[title], abbr[title]';
let tooltip: { tip: HTMLElement; owner: HTMLElement; title: string } | null = null;

function hideTooltip(): void {
  if (!tooltip) return;
  tooltip.tip.remove();
  tooltip.owner.setAttribute('title', tooltip.title);
  tooltip = null;
}

/**
 * Shows the title of a field or abbreviation below it while the pointer rests on it. Delegated
 * from the document, so rows added later have tooltips too; the title attribute is lifted while
 * the tooltip shows, so the web view's own title box does not appear on top of it.
 */
export function attachTooltips(): void {
  document.addEventListener('mouseover', (event) => {
    const owner = (event.target as Element).closest<HTMLElement>(TITLED);
    if (!owner || owner === tooltip?.owner) return;
    hideTooltip();
    const title = owner.getAttribute('title') ?? '';
    const tip = document.createElement('div');
    tip.className = 'tooltip';
    tip.setAttribute('role', 'tooltip');
    tip.textContent = title;
    const box = owner.getBoundingClientRect();
    tip.style.left = `${box.left + window.scrollX}px`;
    tip.style.top = `${box.bottom + window.scrollY + 4}px`;
    document.body.appendChild(tip);
    owner.removeAttribute('title');
    tooltip = { tip, owner, title };
  });
  document.addEventListener('mouseout', (event) => {
    if (!tooltip) return;
    const to = (event as MouseEvent).relatedTarget as Node | null;
    if (to && tooltip.owner.contains(to)) return;
    if (tooltip.owner.contains(event.target as Node) || !tooltip.owner.isConnected) hideTooltip();
  });
}

/** Shows an element with a short fade-in (after hiding it, so a repeated message fades again). */
export function fadeIn(el: HTMLElement): void {
  el.hidden = true;
  el.classList.remove('fade-in');
  void el.offsetWidth;
  el.hidden = false;
  el.classList.add('fade-in');
}
