// What `npm start` tells someone trying the app at a desk: keys typed on a keyboard come at a person's
// pace, never as a reader's burst, so typing a badge's digits with no field focused checks nothing. The
// ways that do work, by the labels the app shows.
export const DESK_HINT: readonly string[] = [
  'Trying a scan at a desk: typed digits are not a reader burst, so typing on the Session screen checks nothing.',
  '  Instead: "Search" (find a last name, tap the attendee) or "Roster" (tap a row);',
  '  "Type badge number" on the Session screen (a badge number above, then Enter or "Check");',
  '  or a real reader: a keyboard-wedge reader as it is, a serial one paired on "Network Settings".',
];
