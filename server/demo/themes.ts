/*
 * Holds the fixed data that sets the demo portals apart: their names, word lists, relative size
 * and login. The array is shared by whoever builds a portal or hands out its account, so one entry
 * has to serve both sides. Provisioning turns each entry into an account, taking the address from
 * the id and the name from the title, and depends on the order of the entries.
 */
import type { Kind } from './kinds.ts';

/** The words each demo portal builds its catalogue from. */
export interface PortalTheme {
  /**
   * Becomes a path segment of the portal address, as in /demo/p1/, so it has to be unique and fit
   * for a URL without escaping.
   */
  id: string;
  /**
   * Also the account name that provisioning sends to a device.
   */
  title: string;
  /** Short channel prefix, as real portals put before channel names. */
  tag: string;
  seed: number;
  /** Share of the configured catalogue sizes this portal serves. */
  share: number;
  /**
   * Keyed by kind, so the type checker rejects a theme that leaves one out.
   */
  categories: Record<Kind, string[]>;
  channelWords: string[];
  /**
   * A pair of lists, not one list: the tuple type keeps first words and second words apart, and
   * their order matters.
   */
  titleWords: [string[], string[]];
  people: string[];
  genres: string[];
  /**
   * The login that provisioning hands out for this portal. Tests spell out demo1 and pass1, so a
   * change here has to be made there too.
   */
  user: { username: string; password: string; trial: boolean; maxConnections: number };
}

/**
 * Provisioning needs at least two entries and throws otherwise; it treats the first as the main
 * account and the second as the companion. Tests expect p1 before p2. The second theme mixes
 * Arabic and Latin category names, and the word lists need not have equal lengths: there are seven
 * people in the first and six in the second.
 */
export const themes: PortalTheme[] = [
  {
    id: 'p1',
    title: 'Tervano Demo North',
    tag: 'NO',
    seed: 0x5eed01,
    share: 1,
    categories: {
      live: ['News', 'Sports', 'Documentary', 'Kids', 'Music', 'Nature', 'Cinema', 'Local'],
      movies: [
        'Action',
        'Drama',
        'Comedy',
        'Science Fiction',
        'Thriller',
        'Family',
        'Classics',
        'Coming Soon',
      ],
      series: [
        'Crime',
        'Sitcom',
        'Fantasy',
        'History',
        'Mini-Series',
        'Animation',
        'Reality',
        'New Seasons',
      ],
    },
    channelWords: [
      'Aurora',
      'Fjord',
      'Polar',
      'Boreal',
      'Glacier',
      'Tundra',
      'Harbor',
      'Summit',
      'Lantern',
      'Compass',
    ],
    titleWords: [
      [
        'Silent',
        'Crimson',
        'Hidden',
        'Last',
        'Golden',
        'Northern',
        'Broken',
        'Electric',
        'Distant',
        'Wild',
      ],
      [
        'Harbor',
        'Signal',
        'Voyage',
        'Winter',
        'Empire',
        'Garden',
        'Orbit',
        'Frontier',
        'Echo',
        'Horizon',
      ],
    ],
    people: [
      'Ada Lind',
      'Jonas Berg',
      'Maya Holm',
      'Erik Dahl',
      'Lena Moss',
      'Omar Vik',
      'Sara Nyberg',
    ],
    genres: ['Action', 'Drama', 'Comedy', 'Science Fiction', 'Thriller', 'Adventure'],
    user: { username: 'demo1', password: 'pass1', trial: false, maxConnections: 2 },
  },
  {
    id: 'p2',
    title: 'Tervano Demo South',
    tag: 'SU',
    seed: 0x5eed02,
    share: 0.5,
    categories: {
      live: ['أخبار', 'Football', 'Cartoons', 'Cooking', 'Travel', 'رياضة', 'Weather', 'Radio'],
      movies: [
        'أفلام عربية',
        'Romance',
        'Horror',
        'Animation',
        'Westerns',
        'Musicals',
        'Festival',
        'Archive',
      ],
      series: ['مسلسلات', 'Medical', 'Mystery', 'Teen', 'Anthology', 'Nature', 'Legal', 'Upcoming'],
    },
    channelWords: [
      'Sahara',
      'Oasis',
      'Coral',
      'Sirocco',
      'Delta',
      'Marina',
      'Cedar',
      'Mirage',
      'Falcon',
      'Dune',
    ],
    titleWords: [
      [
        'Endless',
        'Secret',
        'Burning',
        'Quiet',
        'Lost',
        'Scarlet',
        'Velvet',
        'Morning',
        'Iron',
        'Desert',
      ],
      [
        'Caravan',
        'Lantern',
        'Tide',
        'Mirage',
        'Kingdom',
        'Market',
        'Bridge',
        'Monsoon',
        'Palace',
        'Road',
      ],
    ],
    people: [
      'Nour Haddad',
      'Karim Aziz',
      'Leila Mansour',
      'Youssef Amin',
      'Rania Saleh',
      'Tarek Nasser',
    ],
    genres: ['Romance', 'Horror', 'Mystery', 'Drama', 'Animation', 'Western'],
    user: { username: 'demo2', password: 'pass2', trial: true, maxConnections: 1 },
  },
];
