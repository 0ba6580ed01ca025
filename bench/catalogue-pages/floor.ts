// The floors of the catalogue figures: the same work as the product's, done
// the simplest fast way in a plain page. Each action is bound to a control,
// so the bench times it from the same press, with the same timer, as the app.
export {};

interface Movie {
  name?: unknown;
  stream_icon?: unknown;
  category_id?: unknown;
}

export interface FloorSetup {
  categoriesUrl: string;
  streamsUrl: string;
  /** The category whose rows, chunk and items the floors read. */
  categoryId: string;
  /** How many cards the product draws on its first screen of the grid. */
  cards: number;
}

declare global {
  interface Window {
    benchFloor: {
      setup(setup: FloorSetup): Promise<void>;
      /** Back to an empty page, ready for the next run. */
      reset(): void;
      /** Drops all but the chosen category's parsed items, for the heap figure. */
      holdItemsOnly(): void;
    };
  }
}

const PSEUDO = [
  { category_id: '01B', category_name: 'Favorite', parent_id: 0 },
  { category_id: '01C', category_name: 'RECENTLY WATCHED', parent_id: 0 },
];

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function open(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore('kv');
  return request(opening);
}

const get = async (db: IDBDatabase, key: string) =>
  (await request(db.transaction('kv').objectStore('kv').get(key))) as string;

function put(db: IDBDatabase, key: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(text, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

let setup: FloorSetup | undefined;
let db: IDBDatabase | undefined;
let updateDb: IDBDatabase | undefined;
let items: Movie[] = [];
let keys: string[] = [];

function ready(): { setup: FloorSetup; db: IDBDatabase; updateDb: IDBDatabase } {
  if (!setup || !db || !updateDb) throw new Error('floor not set up');
  return { setup, db, updateDb };
}

function drawCards(shown: readonly Movie[]): void {
  const grid = element('grid');
  const cards = document.createDocumentFragment();
  for (const item of shown) {
    const card = document.createElement('div');
    const name = typeof item.name === 'string' ? item.name : '';
    card.className = 'card';
    card.dataset.testid = 'item-card';
    card.setAttribute('aria-label', name);
    const picture = document.createElement('img');
    if (typeof item.stream_icon === 'string') picture.src = item.stream_icon;
    const caption = document.createElement('div');
    caption.textContent = name.slice(0, 18);
    card.append(picture, caption);
    cards.append(card);
  }
  grid.replaceChildren(cards);
}

// Update: both answers fetched, parsed, and the stream answer's text kept in one put.
element('update').addEventListener('click', () => {
  const { setup, updateDb } = ready();
  void (async () => {
    const categories = await (await fetch(setup.categoriesUrl)).text();
    const streams = await (await fetch(setup.streamsUrl)).text();
    JSON.parse(categories);
    JSON.parse(streams);
    await put(updateDb, 'streams', streams);
    const toast = document.createElement('div');
    toast.className = 'toast';
    toast.textContent = 'movies Update Successfully';
    element('toasts').append(toast);
  })();
});

// Tile: a small key of names and counts read, ten rows drawn.
element('open').addEventListener('click', () => {
  const { db } = ready();
  void (async () => {
    const index = JSON.parse(await get(db, 'index')) as [string, number][];
    const rows = document.createDocumentFragment();
    for (const [name, count] of index.slice(0, 10)) {
      const row = document.createElement('div');
      row.className = 'row';
      row.dataset.testid = 'category-row';
      row.textContent = ` ${name.toUpperCase()}  (${count}) `;
      rows.append(row);
    }
    element('rows').replaceChildren(rows);
  })();
});

// Category: the one stored chunk that holds it read and parsed, then its items, then the first screen.
element('category').addEventListener('click', () => {
  const { db, setup } = ready();
  void (async () => {
    const chunk = JSON.parse(await get(db, 'chunk')) as {
      category_id: unknown;
      streemData?: string;
    }[];
    const record = chunk.find((r) => String(r.category_id) === setup.categoryId);
    items = JSON.parse(record?.streemData ?? '[]') as Movie[];
    drawCards(items.slice(0, setup.cards));
  })();
});

// Item search: the precomputed upper-case keys filtered, the visible cards drawn.
element('search').addEventListener('input', (event) => {
  const { setup } = ready();
  const text = (event.target as HTMLInputElement).value.toUpperCase();
  const shown: Movie[] = [];
  for (let i = 0; i < keys.length; i += 1) {
    const item = items[i];
    if (item && keys[i]?.includes(text)) shown.push(item);
  }
  drawCards(shown.slice(0, setup.cards));
});

window.benchFloor = {
  async setup(given) {
    setup = given;
    db = await open('tervano-bench-floor');
    updateDb = await open('tervano-bench-floor-update');
    const categories = (await (await fetch(given.categoriesUrl)).json()) as {
      category_id: unknown;
      category_name?: unknown;
    }[];
    const streams = (await (await fetch(given.streamsUrl)).json()) as Movie[];
    const byCategory = new Map<string, Movie[]>();
    for (const stream of streams) {
      const id = String(stream.category_id);
      const list = byCategory.get(id);
      if (list) list.push(stream);
      else byCategory.set(id, [stream]);
    }
    const records: Record<string, unknown>[] = [
      ...PSEUDO,
      ...categories.map((c) => ({
        ...c,
        streemData: JSON.stringify(byCategory.get(String(c.category_id)) ?? []),
      })),
    ];
    const index = records.map((r) => [
      typeof r.category_name === 'string' ? r.category_name : '',
      typeof r.streemData === 'string' ? (byCategory.get(String(r.category_id)) ?? []).length : 0,
    ]);
    const at = records.findIndex((r) => String(r.category_id) === given.categoryId);
    if (at < 0) throw new Error(`no category ${given.categoryId}`);
    const start = at - (at % 10);
    await put(db, 'index', JSON.stringify(index));
    await put(db, 'chunk', JSON.stringify(records.slice(start, start + 10)));
    items = byCategory.get(given.categoryId) ?? [];
    keys = items.map((item) => (typeof item.name === 'string' ? item.name.toUpperCase() : ''));
  },
  reset() {
    for (const id of ['toasts', 'rows', 'grid']) element(id).replaceChildren();
    (element('search') as HTMLInputElement).value = '';
  },
  holdItemsOnly() {
    keys = [];
    element('grid').replaceChildren();
  },
};
document.body.dataset.ready = 'yes';
