/**
 * The app's glyphs, drawn as 24x24 stroke paths (our own drawings). Module
 * entries name their glyph by `iconClass`; the shell uses the plain names.
 */
export interface Glyph {
  /** Path data, stroked with the current colour. */
  paths: string[];
  /** Tile colour of the glyph on the home grid. */
  tint: string;
  /** Drawn with square ends and corners instead of round ones. */
  sharp?: boolean;
}

/**
 * These eight tints are shared by name, so changing one recolours each glyph that uses it: a new
 * RED alters both `icon-yujingxinxi` and `icon-gongqingxinxi`. The shell glyphs use BLUE except
 * `database` (ORANGE) and `info` (TEAL), so a new BLUE reaches nearly all of them as well as
 * `icon-message` and `icon-scan`.
 */
const BLUE = '#2f7cf6';
const TEAL = '#13a89e';
const ORANGE = '#f5882b';
const RED = '#ee5a52';
const PURPLE = '#7b61ff';
const GREEN = '#3bb54a';
const INDIGO = '#4a5bd4';
const CYAN = '#1aa3d9';

const GLYPHS: Record<string, Glyph> = {
  // module glyphs, by the class names of the module catalogue
  'icon-message': {
    tint: BLUE,
    paths: ['M9 4h6v3H9z', 'M15 5.5h3v15H6v-15h3', 'M9 13l2 2 4-4'],
  },
  'icon-activity': {
    tint: TEAL,
    paths: ['M3 12h4l2.5-6 5 12 2.5-6h4'],
  },
  'icon-fsux_tubiao_yujuetu': {
    tint: PURPLE,
    paths: ['M12 3v9h9', 'M20.5 15.5A9 9 0 1 1 8.5 3.7', 'M15 3.4A9 9 0 0 1 20.6 9H15z'],
  },
  'icon-fsux_tubiao_yujuetu_alert': {
    tint: ORANGE,
    paths: ['M12 3.5v8.5h8.5', 'M20.3 15.5A8.5 8.5 0 1 1 8.5 4.3', 'M17 3.5v4', 'M17 10v.5'],
  },
  'icon-yujingxinxi': {
    tint: RED,
    paths: ['M12 3.5L2.8 19.5h18.4z', 'M12 9.5v4.5', 'M12 16.5v.5'],
  },
  'icon-yujingchuli': {
    tint: GREEN,
    paths: ['M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z', 'M8.5 12l2.5 2.5 4.5-4.5'],
  },
  'icon-fsux_zhexiantu': {
    tint: CYAN,
    paths: ['M3.5 4v16.5H21', 'M6.5 15.5l4-5 3.5 3 5.5-7'],
  },
  'icon-fsux_tubiao_zhifangtu': {
    tint: INDIGO,
    paths: ['M3.5 20.5H21', 'M6 20.5V12h3v8.5', 'M11 20.5V6h3v14.5', 'M16 20.5V9.5h3v11'],
  },
  'icon-fsux_tubiao_devicemanagement': {
    tint: TEAL,
    paths: ['M12 3v8', 'M7.2 6.2a7.5 7.5 0 1 0 9.6 0'],
  },
  'icon-scan': {
    tint: BLUE,
    paths: ['M4 8.5V4h4.5', 'M15.5 4H20v4.5', 'M20 15.5V20h-4.5', 'M8.5 20H4v-4.5', 'M3 12h18'],
  },
  'icon-search': {
    tint: CYAN,
    paths: ['M10.5 3.5a7 7 0 1 1 0 14 7 7 0 0 1 0-14z', 'M15.5 15.5L21 21'],
  },
  'icon-RFID': {
    tint: PURPLE,
    paths: [
      'M4 6.5h11a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5H4A1.5 1.5 0 0 1 2.5 18V8A1.5 1.5 0 0 1 4 6.5z',
      'M6 11h3.5v4H6z',
      'M18.5 9.5a4.5 4.5 0 0 1 0 7',
      'M20.5 7.5a7.5 7.5 0 0 1 0 11',
    ],
  },
  'icon-addressbook': {
    tint: ORANGE,
    paths: [
      'M6 3.5h12.5v17H6a1.5 1.5 0 0 1-1.5-1.5V5A1.5 1.5 0 0 1 6 3.5z',
      'M9 8.5h6',
      'M9 12h6',
      'M4.5 17h14',
    ],
  },
  'icon-createtask': {
    tint: INDIGO,
    paths: ['M4 6h10', 'M4 11h10', 'M4 16h6', 'M18 13v7', 'M14.5 16.5h7'],
  },
  'icon-brush': {
    tint: GREEN,
    paths: ['M14.5 3.5l6 6-9 9-6-6z', 'M5.5 12.5L3 21l8.5-2.5', 'M12 6l6 6'],
  },
  'icon-gongqingxinxi': {
    tint: RED,
    paths: ['M4 12a8 8 0 1 0 2.3-5.6', 'M4 4v4.5h4.5', 'M12 7.5V12l3 2'],
  },

  // shell glyphs
  home: { tint: BLUE, paths: ['M3.5 11L12 4l8.5 7', 'M6 9v11h4.5v-6h3v6H18V9'] },
  notice: {
    tint: BLUE,
    paths: ['M4 9.5h3l8-5v15l-8-5H4z', 'M7 14.5l1.5 5.5h2.5l-1-5', 'M18.5 9a4 4 0 0 1 0 6'],
  },
  tools: {
    tint: BLUE,
    paths: ['M4 4h6.5v6.5H4z', 'M13.5 4H20v6.5h-6.5z', 'M4 13.5h6.5V20H4z', 'M13.5 13.5H20V20h-6.5z'],
  },
  settings: {
    tint: BLUE,
    paths: [
      'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
      'M10.3 3h3.4l.5 2.4 1.8 1 2.3-.8 1.7 2.9-1.8 1.6v2l1.8 1.6-1.7 2.9-2.3-.8-1.8 1-.5 2.4h-3.4l-.5-2.4-1.8-1-2.3.8-1.7-2.9L5.8 13v-2L4 9.4l1.7-2.9 2.3.8 1.8-1z',
    ],
  },
  plus: { tint: BLUE, paths: ['M12 4.5v15', 'M4.5 12h15'] },
  chevron: { tint: BLUE, paths: ['M9 5l7 7-7 7'] },
  'chevron-left': { tint: BLUE, paths: ['M15 5l-7 7 7 7'] },
  'chevron-down': { tint: BLUE, paths: ['M6 9l6 6 6-6'] },
  chat: {
    tint: BLUE,
    paths: ['M4 5h16v11H11l-4.5 3.5V16H4z', 'M8 10.5h.5', 'M11.75 10.5h.5', 'M15.5 10.5h.5'],
  },
  user: { tint: BLUE, paths: ['M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8z', 'M4.5 20.5a7.5 7.5 0 0 1 15 0'] },
  lock: {
    tint: BLUE,
    paths: ['M5.5 10.5h13v10h-13z', 'M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3', 'M12 14.5v2.5'],
  },
  database: {
    tint: ORANGE,
    paths: [
      'M4.5 6c0-1.7 3.4-2.5 7.5-2.5s7.5.8 7.5 2.5-3.4 2.5-7.5 2.5S4.5 7.7 4.5 6z',
      'M4.5 6v12c0 1.7 3.4 2.5 7.5 2.5s7.5-.8 7.5-2.5V6',
      'M4.5 12c0 1.7 3.4 2.5 7.5 2.5s7.5-.8 7.5-2.5',
    ],
  },
  info: { tint: TEAL, paths: ['M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18z', 'M12 11v5.5', 'M12 7.5v.5'] },
  download: {
    tint: BLUE,
    paths: ['M12 3v11m0 0l-4.5-4.5M12 14l4.5-4.5M4 16v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3'],
  },
  share: {
    tint: BLUE,
    paths: [
      'M18 2a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
      'M6 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
      'M18 16a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
      'M8.6 13.5l6.8 4M15.4 6.5l-6.8 4',
    ],
  },
  filter: { tint: BLUE, sharp: true, paths: ['M3 5h18l-7 8v6l-4-2v-4z'] },
  moon: { tint: INDIGO, paths: ['M20 14.5A8.5 8.5 0 0 1 9.5 4a8.5 8.5 0 1 0 10.5 10.5z'] },
  'wifi-off': {
    tint: ORANGE,
    paths: ['M2 8.5a15 15 0 0 1 20 0', 'M5.5 12a10 10 0 0 1 13 0', 'M9 15.5a5 5 0 0 1 6 0', 'M3 3l18 18'],
  },
  // a load that failed: a cloud struck through
  'load-failed': {
    tint: RED,
    paths: ['M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.6 9.6 4.5 4.5 0 0 0 7 18.5z', 'M4 4l16 16'],
  },
};

/**
 * Small filled marks, each drawn in a box of its own rather than the 24-unit
 * grid of the glyphs: a filled `path`, or a `disc` filling the box, in the
 * current colour; and where the mark has one, a `cut` stroked over it in white.
 */
export interface Mark {
  width: number;
  height: number;
  path?: string;
  disc?: boolean;
  cut?: string;
}

export const MARKS = {
  /** The down arrow of a picker button and of the filters' fold. */
  caret: { width: 10, height: 6, path: 'M0 0h10L5 6z' },
  /** The clear button of a text field: a disc with a cross cut out. */
  clear: { width: 16, height: 16, disc: true, cut: 'M5.5 5.5l5 5m0-5l-5 5' },
} as const satisfies Record<string, Mark>;

export type MarkName = keyof typeof MARKS;

/** Glyph of a module entry's `iconClass`; an unknown class gets a neutral square. */
export function glyphOf(name: string): Glyph {
  // A name without an entry yields undefined, which `??` replaces, so callers need no
  // missing-glyph check; `icon-rfid` in lower case, for example, gets the square from (5, 5) to
  // (19, 19). A known name returns the table's own object, not a copy: writing to its `paths` or
  // `tint` would change that glyph for later callers too, so treat the result as read-only. The
  // fallback is built anew at each call, so two unknown names never share an object.
  return GLYPHS[name] ?? { tint: '#8a94a6', paths: ['M5 5h14v14H5z'] };
}
