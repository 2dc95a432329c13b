// The fixed shape of the demo event: operators, clients, campaigns and sessions. Only the attendees and
// their registrations are generated (seed.ts). Ids hold "+", "/" and "=" on purpose, as the platform's
// encoded ids do, so that the app's percent-encoding is exercised by every request.

export interface OperatorPlan {
  /**
   * Stored unchanged and sent back by clients in query strings, so each "+", "/" and "=" has to be
   * percent-encoded there. The serving test uses the first operator's value in a /Client/ request.
   */
  encid: string;
  username: string;
  password: string;
  firstname: string;
  lastname: string;
  /**
   * API keys from CLIENTS. Their order here is stored as the position of each client for this
   * operator.
   */
  clients: readonly string[];
}

export interface ClientPlan {
  /**
   * The join key of the plan: operators and campaigns name a client by it, and seeding turns it
   * into a numeric row id.
   */
  apikey: string;
  name: string;
}

export interface CampaignPlan {
  client: string;
  /**
   * SessionPlan.campaign has to equal this value character for character. Seeding walks the
   * campaigns and picks their sessions by it, so a session that matches no campaign is not
   * inserted.
   */
  enccid: string;
  name: string;
  /**
   * The name with its markup, stored beside the plain name and not derived from it, so a rename
   * has to touch both.
   */
  htmlname: string;
  portfolio: string;
  /** Attendees generated for the campaign: 'main' takes the --attendees figure. */
  attendees: 'main' | number;
}

export interface SessionPlan {
  campaign: string;
  encid: string;
  /**
   * Has to be unique, because the session's encid is built from it and the roster option finds its
   * session by it.
   */
  code: string;
  description: string;
  /** Days after the simulator's today (0 = today). */
  day: number;
  /**
   * "HH:MM" on a 24-hour clock. Seeding stores minutes after midnight, so '09:00' becomes 540.
   * Start and end share one day offset, so a session cannot run past midnight.
   */
  start: string;
  end: string;
  location: string;
  mode: number;
  /**
   * Registration types joined by "^", as in 'VIP^STAFF'. With share 'access' the seeder splits
   * this list to choose who is registered, so the spelling must match the types in seed.ts.
   */
  regtypeaccess: string;
  /** Share of the campaign's attendees registered; 'full' makes a small session at its limit. */
  share: number | 'full' | 'access';
  /** Share of the registered attendees already checked in when seeded (today's sessions only). */
  checkedIn: number;
}

/**
 * One operator has a single client and the other has three, which covers signing in both without
 * and with a choice of client. The "&" and "=" in the second password need encoding in a query
 * string.
 */
export const OPERATORS: readonly OperatorPlan[] = [
  {
    encid: 'T3AxQWxleA+/Rg==',
    username: 'alex',
    password: 'door2026',
    firstname: 'Alex',
    lastname: 'Rivera',
    clients: ['nw-7f3a9c2e'],
  },
  {
    encid: 'T3AyTW9yZ2Fu/+Kq',
    username: 'morgan',
    password: 'Scan&Go=3',
    firstname: 'Morgan',
    lastname: "D'Souza",
    clients: ['nw-7f3a9c2e', 'ct-41b8d0e6', 'fb-9e2c57a1'],
  },
];

/**
 * Inserted before operators and campaigns, which need the row ids. The "&" and "<" in the names
 * show up wherever a page forgets to escape text.
 */
export const CLIENTS: readonly ClientPlan[] = [
  { apikey: 'nw-7f3a9c2e', name: 'Northwind Events' },
  { apikey: 'ct-41b8d0e6', name: 'Contoso Live & Co' },
  { apikey: 'fb-9e2c57a1', name: 'Fabrikam <Forum>' },
];

/** In the order the platform lists them; the empty portfolio comes first. */
export const CAMPAIGNS: readonly CampaignPlan[] = [
  {
    client: 'nw-7f3a9c2e',
    enccid: 'V2Fsa2lu+RGF5/w=',
    name: 'Walk-in Day',
    htmlname: 'Walk-in Day',
    portfolio: '',
    attendees: 40,
  },
  {
    client: 'nw-7f3a9c2e',
    enccid: 'RXhwbzIwMjY+/Q==',
    name: 'Expo 2026',
    htmlname: '<b>Expo</b> 2026',
    portfolio: 'Trade Shows',
    attendees: 'main',
  },
  {
    client: 'nw-7f3a9c2e',
    enccid: 'QXJjaGl2ZTIw/+I=',
    name: 'Archive 2025',
    htmlname: 'Archive <i>2025</i>',
    portfolio: 'Trade Shows',
    attendees: 0,
  },
  {
    client: 'nw-7f3a9c2e',
    enccid: 'UGFydG5lcg+/a1=',
    name: 'Partner Summit',
    htmlname: 'Partner <i>Summit</i>',
    portfolio: 'Conferences',
    attendees: 60,
  },
  {
    client: 'ct-41b8d0e6',
    enccid: 'Q29udG9zbw+/Mu==',
    name: 'Contoso Music Night',
    htmlname: 'Contoso <b>Music</b> Night',
    portfolio: 'Concerts',
    attendees: 40,
  },
  {
    client: 'fb-9e2c57a1',
    enccid: 'RmFicmlrYW0/+Fo=',
    name: 'Fabrikam Forum 2026',
    htmlname: 'Fabrikam Forum 2026',
    portfolio: 'Forums',
    attendees: 40,
  },
];

/**
 * Has to stay equal to the enccid of the 'main' campaign above, or the Expo sessions lose their
 * campaign.
 */
const EXPO = 'RXhwbzIwMjY+/Q==';

/**
 * Builds one row from positional values so that the table below stays readable. The access list
 * comes last because only the sessions limited by registration type pass one.
 */
function s(
  campaign: string,
  code: string,
  description: string,
  day: number,
  start: string,
  end: string,
  location: string,
  mode: number,
  share: SessionPlan['share'],
  checkedIn: number,
  regtypeaccess = '',
): SessionPlan {
  // Derived from the code alone, so it is stable between runs: 'S101' has 4 characters, 4 * 7 =
  // 28, which gives 'UHIS10128+/s101='.
  const encid = `UHI${code}${code.length * 7}+/${code.toLowerCase()}=`;
  return {
    campaign,
    encid,
    code,
    description,
    day,
    start,
    end,
    location,
    mode,
    regtypeaccess,
    share,
    checkedIn,
  };
}

/**
 * The order matters: within a campaign, sessions draw from the shared random sequence in this
 * order, so adding or moving a row changes the data generated after it. Check-in shares are above
 * zero only on day 0, the one day for which the seeder uses them.
 */
export const SESSIONS: readonly SessionPlan[] = [
  s(EXPO, 'S101', 'Opening Keynote', 0, '09:00', '10:00', 'Auditorium', 2, 0.7, 0.25),
  s(EXPO, 'S102', 'Badge Pickup & Welcome', 0, '08:00', '09:00', 'Hall A', 0, 0.3, 0.2),
  s(EXPO, 'S103', 'VIP Lounge Access', 0, '11:00', '12:30', 'Café Lounge', 3, 'access', 0, 'VIP^STAFF'),
  s(EXPO, 'S104', 'Photo-ID Workshop', 0, '13:00', '14:30', 'Room 101', 4, 0.25, 0.2),
  s(EXPO, 'S105', 'Masterclass: Data Privacy', 0, '15:00', '16:30', 'Room 101', 2, 'full', 0.5),
  s(EXPO, 'S106', 'Sponsor Briefing', 0, '15:00', '15:45', 'Hall A', 1, 0.2, 0.1),
  s(EXPO, 'S107', 'VIP Afternoon Tea', 0, '16:30', '17:30', 'Café Lounge', 3, 'access', 0, 'VIP'),
  s(EXPO, 'S201', 'Day Two Keynote', 1, '09:00', '10:00', 'Auditorium', 2, 0.6, 0),
  s(EXPO, 'S202', 'Networking Breakfast', 1, '07:30', '08:30', 'Café Lounge', 0, 0.2, 0),
  s(EXPO, 'S203', 'VIP Dinner', 1, '19:00', '22:00', 'Café Lounge', 3, 'access', 0, 'VIP^STAFF^SPEAKER'),
  s(EXPO, 'S204', "Builders' Lab", 1, '14:00', '16:00', 'Room 101', 4, 0.2, 0),
  s(EXPO, 'S301', 'Closing Panel', 2, '10:00', '11:30', 'Auditorium', 2, 0.5, 0),
  s(EXPO, 'S302', 'Hands-on Lab', 2, '13:00', '15:00', 'Room 101', 1, 0.2, 0),
  s('UGFydG5lcg+/a1=', 'P101', 'Partner Welcome', 0, '10:00', '11:00', 'Hall B', 2, 0.8, 0.3),
  s('UGFydG5lcg+/a1=', 'P201', 'Partner Roadmap', 1, '10:00', '12:00', 'Hall B', 2, 0.6, 0),
  s('UGFydG5lcg+/a1=', 'P301', 'Partner Awards', 2, '18:00', '20:00', 'Auditorium', 4, 0.5, 0),
  s('V2Fsa2lu+RGF5/w=', 'W101', 'Walk-in Registration', 0, '08:00', '18:00', 'Lobby', 0, 0.5, 0.1),
  s('Q29udG9zbw+/Mu==', 'C101', 'Doors Open', 0, '18:00', '23:00', 'Main Stage', 2, 0.9, 0.2),
  s('Q29udG9zbw+/Mu==', 'C201', 'Encore Night', 1, '19:00', '23:30', 'Main Stage', 2, 0.7, 0),
  s('RmFicmlrYW0/+Fo=', 'F101', 'Forum Check-in', 0, '09:00', '17:00', 'Atrium', 4, 0.8, 0.1),
  s('RmFicmlrYW0/+Fo=', 'F201', 'Forum Workshops', 2, '09:00', '12:00', 'Atrium', 2, 0.6, 0),
];
