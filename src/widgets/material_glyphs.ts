/**
 * The glyphs of the Material Icons font that the app and Paper's controls draw: name and code
 * point in the font, as the icon package's full map (over two thousand names) gives them. The
 * full map would ride along in every bundle for some thirty icons. A name missing here shows the
 * set's placeholder glyph; icons.test.ts holds this table to the package's map and to the names
 * the app's and Paper's code hand to an icon.
 */
export const MATERIAL_GLYPHS = {
  'account-circle': 59475,
  'arrow-back-ios': 58848,
  'arrow-left': 58846,
  cake: 59369,
  'calendar-month': 60364,
  check: 58826,
  'check-circle-outline': 59693,
  'chevron-left': 58827,
  'chevron-right': 58828,
  close: 58829,
  'date-range': 59670,
  'directions-bus-filled': 61430,
  email: 57534,
  'error-outline': 57345,
  'event-busy': 58901,
  facebook: 62004,
  help: 59527,
  home: 59530,
  lock: 59543,
  person: 59389,
  'person-outline': 59391,
  phone: 57549,
  'pin-drop': 58718,
  'radio-button-unchecked': 59446,
  refresh: 58837,
  tag: 59887,
  'travel-explore': 58075,
  visibility: 59636,
  'visibility-off': 59637,
} as const;
