// Ionic's dialogs and pickers, as a screen reader meets them: what Ionic leaves unnamed, wrong or in
// English is mended here, in the page, as each one opens.

/** Mends every dialog, select picker and date picker the app opens. */
export function mendIonicOverlays(doc: Document): void {
  const onOpen = (event: Event) => {
    const overlay = event.target as HTMLElement;
    if (!overlay.querySelector) return;
    if (overlay.tagName === 'ION-MODAL') {
      nameDialog(overlay);
      for (const content of overlay.querySelectorAll('ion-content')) scrollByKeys(content as HTMLElement);
    }
    mendSelectPicker(overlay);
    for (const datetime of overlay.querySelectorAll('ion-datetime')) watchDatetime(datetime as HTMLElement);
  };
  // An inline dialog makes its content as it opens: look again once it is in.
  for (const type of ['ionPopoverWillPresent', 'ionModalWillPresent', 'ionModalDidPresent']) {
    doc.addEventListener(type, onOpen, { capture: true });
  }
}

/**
 * A dialog is announced by its title (its title bar's, or a date picker's caption); Ionic gives its
 * dialog part a name only from the dialog's own `aria-label`.
 */
function nameDialog(modal: HTMLElement) {
  const wrapper = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!wrapper || modal.hasAttribute('aria-label')) return;
  const caption = modal.querySelector('ion-title, ion-datetime [slot="title"]');
  const title = (caption?.textContent ?? '').replace(/\s+/g, ' ').trim();
  if (title) wrapper.setAttribute('aria-label', title);
}

/**
 * A dialog's list that scrolls, with nothing in it to tab to (a store's products, for a consumer), is
 * scrolled by the keys once its scroll area can take the focus.
 */
function scrollByKeys(content: HTMLElement) {
  const ionContent = content as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
  void ionContent.getScrollElement?.().then((scroller) => {
    if (!scroller.hasAttribute('tabindex')) scroller.setAttribute('tabindex', '0');
  });
}

/**
 * The pickers of an `ion-select` (its popover and modal forms) put the group of choices inside a list, so a
 * screen reader announces an empty list around them, and its popover says it is modal without being a
 * dialog.
 */
function mendSelectPicker(overlay: HTMLElement) {
  const picker = overlay.querySelector('ion-select-popover, ion-select-modal');
  if (!picker) return;
  for (const list of picker.querySelectorAll('ion-list')) list.setAttribute('role', 'presentation');
  if (overlay.tagName === 'ION-POPOVER') {
    overlay.setAttribute('role', 'dialog');
    // Named by its header, or else by the caption of the field it was opened from.
    const header =
      (picker as HTMLElement & { header?: string }).header ||
      overlay.ownerDocument.querySelector('ion-select.select-expanded')?.getAttribute('label');
    if (header && !overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', header);
  }
}

/** Ionic's English names of the date picker's controls. */
const DATETIME_LABELS: Record<string, string> = {
  'Next month': 'Próximo mês',
  'Previous month': 'Mês anterior',
  'Select a date': 'Escolha a data',
  'Select a day': 'Escolha o dia',
  'Select a month': 'Escolha o mês',
  'Select a year': 'Escolha o ano',
  'Select an hour': 'Escolha a hora',
  'Select a minute': 'Escolha os minutos',
  'Select a day period': 'Escolha AM ou PM',
};

const watched = new WeakSet<Element>();

/** Ionic draws the date picker again at each step, so its names are mended at each change. */
function watchDatetime(datetime: HTMLElement) {
  if (watched.has(datetime)) return;
  watched.add(datetime);
  const ready = (datetime as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  void (ready ? ready.call(datetime) : Promise.resolve()).then(() => {
    const root = datetime.shadowRoot;
    if (!root) return;
    mendDatetime(datetime, root);
    new MutationObserver(() => mendDatetime(datetime, root)).observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label', 'aria-selected', 'class'],
    });
  });
}

function setAttribute(el: Element, name: string, value: string | null) {
  if (el.getAttribute(name) === value) return;
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

function translateLabels(root: ParentNode) {
  for (const el of root.querySelectorAll('[aria-label]')) {
    const label = DATETIME_LABELS[el.getAttribute('aria-label')!];
    if (label) el.setAttribute('aria-label', label);
  }
}

/**
 * Ionic hides "Cancelar" and "Confirmar" while the month and year wheels are open, so a person who picked
 * a birth year there could neither keep nor drop it without finding the way back to the calendar. The
 * wheels already change the chosen date, so the buttons stay.
 */
// Ionic's own rules are adopted sheets, which come after this one: it wins by being more specific.
const KEEP_BUTTONS = ':host(.month-year-picker-open) div.datetime-footer { display: block; }';

function keepButtons(root: ShadowRoot | HTMLElement) {
  if (root.querySelector('style[data-keep-buttons]')) return;
  const style = root.ownerDocument!.createElement('style');
  style.dataset['keepButtons'] = '';
  style.textContent = KEEP_BUTTONS;
  root.append(style);
}

function mendDatetime(datetime: HTMLElement, root: ShadowRoot | HTMLElement): void {
  keepButtons(root);
  translateLabels(root);
  // A month button takes its name into its own inner part as it loads.
  for (const button of root.querySelectorAll('ion-button')) {
    if (watched.has(button)) continue;
    watched.add(button);
    const ready = (button as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
    void (ready ? ready.call(button) : Promise.resolve()).then(() => {
      if (button.shadowRoot) translateLabels(button.shadowRoot);
    });
  }
  // A day is a button: it tells it is the chosen one by being pressed (a button cannot be "selected").
  for (const day of root.querySelectorAll('button.calendar-day')) {
    day.removeAttribute('aria-selected');
    setAttribute(day, 'aria-pressed', day.classList.contains('calendar-day-active') ? 'true' : null);
  }
  // The month and year button is named by what it shows, then by what it does.
  const toggle = root.querySelector('.calendar-month-year-toggle');
  if (toggle) {
    const shown = (toggle.textContent ?? '').replace(/\s+/g, ' ').trim();
    const opens = datetime.classList.contains('show-month-and-year')
      ? 'voltar ao calendário'
      : 'escolher mês e ano';
    setAttribute(toggle, 'aria-label', shown ? `${shown}, ${opens}` : opens);
  }
}
