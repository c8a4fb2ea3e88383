// @ts-check
// The owner's page: asks for the owner's key once per browser tab (sessionStorage), then lists and moves
// orders and imports catalogue files through the owner's API. Everything shown is set as text, never as
// markup, since e-mails, addresses and product names come from shoppers and files.
/* global document, window, HTMLElement, HTMLInputElement, HTMLSelectElement, HTMLButtonElement */
'use strict';

(function ownerPage() {
  const KEY = 'shop-owner-key';
  const LIST_LIMIT = 200;
  const MOVE_LABELS = { shipped: 'Mark as shipped', delivered: 'Mark as delivered', cancelled: 'Cancel the order' };

  /** @template {HTMLElement} T @param {string} id @param {new () => T} type @returns {T} */
  function byId(id, type) {
    const element = document.getElementById(id);
    if (!(element instanceof type)) throw new Error(`The page has no #${id}`);
    return element;
  }
  const el = (/** @type {string} */ id) => byId(id, HTMLElement);
  const input = (/** @type {string} */ id) => byId(id, HTMLInputElement);

  /**
   * @param {string} tag
   * @param {string} [text]
   * @param {string} [className]
   */
  function make(tag, text, className) {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    if (className !== undefined) node.className = className;
    return node;
  }

  /** A refusal or failure to show as it is said. */
  class Shown extends Error {
    /** @param {string} message @param {number} status @param {any} [body] */
    constructor(message, status, body) {
      super(message);
      this.status = status;
      this.body = body;
    }
  }
  /** The key was wrong: the key form is showing again, nothing else to say. */
  class KeyAsked extends Error {}

  const rupees = (/** @type {number} */ paise) => `₹${Math.floor(paise / 100).toLocaleString('en-IN')}.${String(paise % 100).padStart(2, '0')}`;
  const when = (/** @type {number} */ at) => `${new Date(at).toISOString().slice(0, 16).replace('T', ' ')} UTC`;

  /** @param {number} seconds */
  function wait(seconds) {
    if (!(seconds > 0)) return '';
    const minutes = Math.ceil(seconds / 60);
    return seconds < 90 ? ` Try again in ${seconds} seconds.` : ` Try again in ${minutes} minutes.`;
  }

  /**
   * Calls the owner's API with the kept key; a wrong key shows the key form again.
   * @param {string} path
   * @param {{ method?: string, body?: unknown }} [init]
   */
  async function api(path, init = {}) {
    const key = sessionStorage.getItem(KEY);
    if (key === null) {
      askKey('');
      throw new KeyAsked();
    }
    /** @type {Record<string, string>} */
    const headers = { Authorization: `Bearer ${key}`, Accept: 'application/json' };
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    let response;
    try {
      response = await fetch(`/admin/api${path}`, { method: init.method ?? 'GET', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) });
    } catch {
      throw new Shown('The shop server could not be reached. Check the connection and try again.', 0);
    }
    /** @type {any} */
    let body = null;
    try {
      body = await response.json();
    } catch {
      body = null;
    }
    const said = body !== null && typeof body.error === 'string' ? body.error : `The shop server answered ${response.status}.`;
    if (response.status === 401) {
      sessionStorage.removeItem(KEY);
      askKey('That is not the owner\'s key. Enter the key again.');
      throw new KeyAsked();
    }
    if (response.status === 429) throw new Shown(`${said}${wait(Number(response.headers.get('retry-after')))}`, 429, body);
    if (!response.ok) throw new Shown(said, response.status, body);
    return body;
  }

  /** Shows what went wrong in `where`; a key asked for again needs no more words. @param {unknown} error @param {HTMLElement} where */
  function report(error, where) {
    if (error instanceof KeyAsked) return;
    where.textContent = error instanceof Shown ? error.message : 'Something went wrong on this page. Reload it and try again.';
    if (!(error instanceof Shown)) console.error(error);
  }

  /** Runs `work` with `button` disabled, so one tap sends one request. @param {HTMLButtonElement | null} button @param {() => Promise<void>} work */
  async function busy(button, work) {
    if (button !== null) button.disabled = true;
    try {
      await work();
    } finally {
      if (button !== null) button.disabled = false;
    }
  }

  // The key.
  function askKey(/** @type {string} */ message) {
    el('work').hidden = true;
    el('forget').hidden = true;
    el('key-section').hidden = false;
    el('key-error').textContent = message;
    input('key').value = '';
    input('key').focus();
  }

  function opened() {
    el('key-section').hidden = true;
    el('work').hidden = false;
    el('forget').hidden = false;
  }

  byId('key-form', HTMLElement).addEventListener('submit', (event) => {
    event.preventDefault();
    const key = input('key').value.trim();
    if (key === '') return;
    sessionStorage.setItem(KEY, key);
    const submit = /** @type {HTMLButtonElement | null} */ (event.submitter ?? null);
    void busy(submit, async () => {
      el('key-error').textContent = '';
      try {
        await showOrders();
        opened();
        el('orders-title').focus();
      } catch (error) {
        if (error instanceof KeyAsked) return;
        sessionStorage.removeItem(KEY);
        report(error, el('key-error'));
      }
    });
  });

  el('forget').addEventListener('click', () => {
    sessionStorage.removeItem(KEY);
    el('order').hidden = true;
    askKey('');
  });

  // Orders.
  /** @type {number | null} */
  let openOrder = null;

  function listQuery() {
    const params = new URLSearchParams();
    const status = byId('status', HTMLSelectElement).value;
    const q = input('q').value.trim();
    if (status !== '') params.set('status', status);
    if (q !== '') params.set('q', q);
    params.set('limit', String(LIST_LIMIT));
    return `/orders?${params}`;
  }

  /** Lists the orders the filter asks for; throws what the API refused. */
  async function showOrders() {
    el('orders-error').textContent = '';
    const { orders } = await api(listQuery());
    const list = el('orders');
    list.replaceChildren(
      ...orders.map((/** @type {any} */ order) => {
        const button = make('button', undefined, 'order-row');
        button.setAttribute('type', 'button');
        button.setAttribute('aria-controls', 'order');
        button.dataset.id = String(order.id);
        if (order.id === openOrder) button.setAttribute('aria-current', 'true');
        button.append(
          make('span', `#${order.id}`, 'number'),
          make('span', order.status, 'status'),
          make('span', rupees(order.total_paise), 'total'),
          make('span', `${when(order.placed_at)} · ${order.email}`, 'email'),
        );
        button.addEventListener('click', () => void openOrderNamed(order.id, /** @type {HTMLButtonElement} */ (button)));
        const item = make('li');
        item.append(button);
        return item;
      }),
    );
    const count = orders.length;
    el('orders-note').textContent =
      count === 0 ? 'No order matches.' : count >= LIST_LIMIT ? `The newest ${LIST_LIMIT} orders; narrow them with the status or the search.` : `${count} ${count === 1 ? 'order' : 'orders'}, newest first.`;
  }

  byId('order-filter', HTMLElement).addEventListener('submit', (event) => {
    event.preventDefault();
    const submit = /** @type {HTMLButtonElement | null} */ (event.submitter ?? null);
    void busy(submit, () => showOrders().catch((error) => report(error, el('orders-error'))));
  });

  /** @param {number} id @param {HTMLButtonElement | null} button */
  async function openOrderNamed(id, button) {
    await busy(button, async () => {
      el('order-error').textContent = '';
      el('order-note').textContent = '';
      try {
        const { order } = await api(`/orders/${id}`);
        drawOrder(order);
        el('order-title').focus();
        // Below the list on a phone, the order is brought into sight; beside it on a desktop, it is there.
        if (!window.matchMedia('(min-width: 720px)').matches) el('order').scrollIntoView({ block: 'start' });
      } catch (error) {
        report(error, el('orders-error'));
      }
    });
  }

  // On a phone the order is drawn below the list: back to its row in the list.
  el('back').addEventListener('click', () => {
    const row = [...el('orders').querySelectorAll('button[data-id]')].find((b) => b.getAttribute('data-id') === String(openOrder));
    if (row instanceof HTMLElement) row.focus();
    else el('orders-title').focus();
  });

  /** @param {HTMLElement} list @param {string} term @param {string} value */
  function fact(list, term, value) {
    list.append(make('dt', term), make('dd', value));
  }

  /** @param {any} order */
  function drawOrder(order) {
    openOrder = order.id;
    for (const row of el('orders').querySelectorAll('button[data-id]')) {
      if (row.getAttribute('data-id') === String(order.id)) row.setAttribute('aria-current', 'true');
      else row.removeAttribute('aria-current');
    }
    el('order').hidden = false;
    el('order-title').textContent = `Order #${order.id}`;
    const facts = el('order-facts');
    facts.replaceChildren();
    fact(facts, 'Status', order.status === 'placed' ? 'placed' : `${order.status} since ${when(order.status_at)}`);
    fact(facts, 'Placed', when(order.placed_at));
    fact(facts, 'Shopper', order.email);
    fact(facts, 'Total', rupees(order.total_paise));
    fact(facts, 'Ship to', order.ship_to ?? 'Not recorded');
    fact(facts, 'Payment', order.payment_id ?? 'None');
    if (order.refund !== null) {
      fact(facts, 'Refund', `${rupees(order.refund.amount_paise)} ${order.refund.settled ? `made (${order.refund.refund_id ?? ''})` : 'claimed, not yet confirmed by the gateway'}`);
    }
    el('order-lines').replaceChildren(
      ...order.lines.map((/** @type {any} */ line) => make('li', `${line.quantity} × ${line.name}: ${rupees(line.unit_paise * line.quantity)}`)),
    );
    const moves = el('order-moves');
    moves.replaceChildren(
      ...order.moves.map((/** @type {'shipped' | 'delivered' | 'cancelled'} */ move) => {
        const paid = move === 'cancelled' && order.payment_id !== null;
        const button = /** @type {HTMLButtonElement} */ (make('button', paid ? `Cancel and refund ${rupees(order.total_paise)}` : MOVE_LABELS[move], move === 'cancelled' ? 'danger' : undefined));
        button.type = 'button';
        button.addEventListener('click', () => void moveOpenOrder(order, move, button));
        return button;
      }),
    );
    if (order.moves.length === 0) moves.append(make('p', `No move is open to a ${order.status} order.`, 'note'));
  }

  /** @param {any} order @param {string} move @param {HTMLButtonElement} button */
  async function moveOpenOrder(order, move, button) {
    if (move === 'cancelled') {
      const refund = order.payment_id === null ? '' : ` and refund ${rupees(order.total_paise)} to the shopper`;
      if (!window.confirm(`Cancel order #${order.id}${refund}?`)) return;
    }
    await busy(button, async () => {
      el('order-error').textContent = '';
      el('order-note').textContent = '';
      try {
        const answer = await api(`/orders/${order.id}/status`, { method: 'POST', body: { status: move } });
        drawOrder(answer.order);
        el('order-note').textContent = `Order #${order.id} is now ${answer.order.status}.`;
        el('order-title').focus();
        await showOrders().catch((error) => report(error, el('orders-error')));
      } catch (error) {
        report(error, el('order-error'));
      }
    });
  }

  // Catalogue import.
  /** The file the last dry run found fine, which Apply sends again. @type {{ name: string, format: 'json' | 'csv', text: string, prune: boolean } | null} */
  let checked = null;

  function forgetChecked() {
    checked = null;
    el('apply').hidden = true;
  }

  /** @param {any} counts @param {boolean} applied @param {boolean} prune */
  function countLines(counts, applied, prune) {
    const verb = applied ? '' : 'would be ';
    const lines = [
      `Categories: ${counts.categoriesAdded} ${verb}added, ${counts.categoriesChanged} ${verb}changed`,
      `Products: ${counts.productsAdded} ${verb}added, ${counts.productsChanged} ${verb}changed, ${counts.productsUnchanged} unchanged`,
      `Pictures: ${counts.picturesStored} ${verb}stored`,
    ];
    if (applied && prune) {
      lines.push(`Taken away: ${counts.productsHidden} products hidden, ${counts.productsDeleted} deleted; ${counts.categoriesHidden} categories hidden, ${counts.categoriesDeleted} deleted`);
    } else if (counts.productsMissing > 0) {
      lines.push(`${counts.productsMissing} products of the shop are not in the file${prune ? ' and would be taken away' : ' (they stay as they are)'}`);
    }
    return lines;
  }

  /** @param {string} heading @param {string[]} lines @param {string} [className] */
  function drawReport(heading, lines, className) {
    const list = make('ul', undefined, className);
    list.append(...lines.map((line) => make('li', line)));
    el('import-report').replaceChildren(make('p', heading), list);
  }

  /** @param {{ name: string, format: 'json' | 'csv', text: string, prune: boolean }} file @param {boolean} dryRun */
  async function sendCatalogue(file, dryRun) {
    el('import-error').textContent = '';
    try {
      const answer = await api('/catalogue/import', { method: 'POST', body: { format: file.format, text: file.text, dryRun, prune: file.prune } });
      const { applied, counts } = answer.import;
      drawReport(applied ? `Imported ${file.name}.` : `${file.name} is fine; nothing has changed yet.`, countLines(counts, applied, file.prune));
      checked = applied ? null : file;
      el('apply').hidden = applied;
    } catch (error) {
      forgetChecked();
      if (error instanceof Shown && error.body !== null && Array.isArray(error.body.problems)) {
        drawReport(`${file.name}: ${error.message}`, error.body.problems.map((/** @type {any} */ p) => `Line ${p.line}, ${p.field}: ${p.message}`), 'problems');
      } else {
        el('import-report').replaceChildren();
        report(error, el('import-error'));
      }
    }
    // The report, and Apply below it, come into sight on a phone's screen.
    (el('apply').hidden ? el('import-report') : el('apply')).scrollIntoView({ block: 'nearest' });
  }

  input('catalogue').addEventListener('change', forgetChecked);
  input('prune').addEventListener('change', forgetChecked);

  byId('import-form', HTMLElement).addEventListener('submit', (event) => {
    event.preventDefault();
    const submit = /** @type {HTMLButtonElement | null} */ (event.submitter ?? null);
    void busy(submit, async () => {
      forgetChecked();
      el('import-report').replaceChildren();
      const picked = input('catalogue').files?.[0];
      const format = picked === undefined ? null : /\.json$/i.test(picked.name) ? 'json' : /\.csv$/i.test(picked.name) ? 'csv' : null;
      if (picked === undefined || format === null) {
        el('import-error').textContent = 'Pick a catalogue file whose name ends in .json or .csv.';
        return;
      }
      let text;
      try {
        text = await picked.text();
      } catch {
        el('import-error').textContent = `${picked.name} could not be read. Pick it again.`;
        return;
      }
      await sendCatalogue({ name: picked.name, format, text, prune: input('prune').checked }, true);
    });
  });

  byId('apply', HTMLButtonElement).addEventListener('click', (event) => {
    const file = checked;
    if (file === null) return;
    void busy(/** @type {HTMLButtonElement} */ (event.currentTarget), () => sendCatalogue(file, false));
  });

  // A tab that has the key opens on the orders; a tab without asks for it.
  if (sessionStorage.getItem(KEY) === null) askKey('');
  else {
    opened();
    showOrders().catch((error) => report(error, el('orders-error')));
  }
})();
