// Fills an empty database with the demo event: the fixed plan plus generated attendees, registrations and
// earlier check-ins, all drawn from one seeded PRNG so that a seed and a size always give the same data.
import { clearData, type Db, inTransaction } from './db';
import { foldName, lastLetterOf } from './names';
import { createRandom, intBetween, pick, type Random } from './prng';
import { CAMPAIGNS, CLIENTS, OPERATORS, SESSIONS } from './seed-plan';

/**
 * Used when no seed is given. Changing it changes every generated attendee and registration of the
 * default demo.
 */
export const DEFAULT_SEED = 20261222;
export const DEFAULT_ATTENDEES = 500;
/**
 * A larger request is cut to this figure without an error.
 */
export const MAX_ATTENDEES = 100_000;

export interface SeedOptions {
  seed?: number;
  /** Attendees of the main campaign (Expo 2026); the small campaigns keep their fixed sizes. */
  attendees?: number;
  /** Gives one session exactly `size` registrations (capped at the campaign's attendees), for benchmarks. */
  roster?: { session: string; size: number };
}

/** Names that exercise text handling; they lead the main campaign's list so every size has them. */
const SPECIAL_ATTENDEES: ReadonlyArray<readonly [string, string, string, string]> = [
  ['<i>Zoë</i>', "O'Brien", 'Acme & Söhne GmbH', 'VIP'],
  ['José', 'Álvarez-Núñez', 'Café Noir SARL', 'ATTENDEE'],
  ["D'Arcy", '<b>Bold</b>', '<Script> Labs', 'STAFF'],
  ['Renée', 'Ünal', "O'Reilly & Partners", 'SPEAKER'],
  ['Siobhán', 'Ó Briain', 'Łódź Logistics', 'ATTENDEE'],
  ['<img src=x onerror=alert(1)>', 'Tester', '"Quotes" Inc.', 'PRESS'],
];

/**
 * The length and order of this list are part of what a seed means: editing it gives other people
 * for the same seed. The accented names also put foldName to work.
 */
const FIRST_NAMES = [
  'Anna',
  'Ben',
  'Chloé',
  'David',
  'Élodie',
  'Farah',
  'Günter',
  'Hana',
  'Ian',
  'Jürgen',
  'Kai',
  'Léa',
  'Marta',
  'Nils',
  'Olivia',
  'Pádraig',
  'Quinn',
  'Rosa',
  'Søren',
  'Tomás',
  'Uma',
  'Víctor',
  'Wen',
  'Xavier',
  'Yara',
  'Zoë',
  'Amélie',
  'Bjørn',
  'Carlos',
  'Dana',
  'Emma',
  'Finn',
  'Grace',
  'Hugo',
  'Inès',
  'Jonas',
];
/**
 * Apostrophes, accents and lower-case particles such as "van der" reach both foldName and
 * lastLetterOf through these names.
 */
const LAST_NAMES = [
  'Andersen',
  'Brown',
  'Chen',
  'Dubois',
  'Eriksen',
  'Fernández',
  'García',
  'Hoffmann',
  'Ito',
  'Jensen',
  'Kowalski',
  'López',
  'Müller',
  'Nakamura',
  "O'Neill",
  'Petrov',
  'Quintero',
  'Rossi',
  'Schäfer',
  'Tanaka',
  'Underwood',
  'Vásquez',
  'Weiß',
  'Xu',
  'Yilmaz',
  'Zieliński',
  "D'Angelo",
  'Åberg',
  'Nguyen',
  'Smith',
  'Évora',
  'MacLeod',
  'van der Berg',
  'de la Cruz',
];
const COMPANIES = [
  'Northwind Traders',
  'Contoso Ltd',
  'Fabrikam, Inc.',
  'Tailspin Toys',
  'Wingtip & Sons',
  'Adventure Works',
  'Café Crème SA',
  'Blue Yonder Airlines',
  'Litware',
  'Proseware <Labs>',
  'Müller Maschinen',
  '',
];
/**
 * The shares add up to 1, and drawRegtype walks them in this order.
 */
const REGTYPES: ReadonlyArray<readonly [string, number]> = [
  ['ATTENDEE', 0.6],
  ['EXHIBITOR', 0.15],
  ['VIP', 0.1],
  ['STAFF', 0.05],
  ['PRESS', 0.05],
  ['SPEAKER', 0.05],
];

/**
 * Takes one draw and subtracts the shares until it goes below zero. A draw of 0.72 leaves 0.12
 * after ATTENDEE and -0.03 after EXHIBITOR, so the result is EXHIBITOR.
 */
function drawRegtype(random: Random): string {
  let r = random();
  for (const [regtype, share] of REGTYPES) {
    r -= share;
    if (r < 0) return regtype;
  }
  // Rounding in the subtractions can leave a tiny rest for a draw just under 1, so the loop may
  // end without a match.
  return 'ATTENDEE';
}

/**
 * What choosing a session's roster needs to know of an attendee; the other columns go straight to
 * the database.
 */
interface Person {
  id: number;
  regtype: string;
}

/**
 * Replaces whatever the database held. Simulator start and reset both come through here, and the
 * result depends on the order of the random draws as much as on the seed.
 */
export function seedDatabase(db: Db, options: SeedOptions = {}): void {
  const seed = options.seed ?? DEFAULT_SEED;
  // Rounds down, then clamps: 12.9 becomes 12, -5 becomes 0 and 250000 becomes 100000.
  const mainSize = Math.max(0, Math.min(MAX_ATTENDEES, Math.floor(options.attendees ?? DEFAULT_ATTENDEES)));
  // One generator serves all steps, so an extra draw anywhere shifts everything that follows it.
  const random = createRandom(seed);
  clearData(db);

  const insertOperator = db.prepare(
    'INSERT INTO operators (encid, username, password, firstname, lastname) VALUES (?, ?, ?, ?, ?)',
  );
  const insertClient = db.prepare('INSERT INTO clients (apikey, name) VALUES (?, ?)');
  const insertOperatorClient = db.prepare(
    'INSERT INTO operator_clients (operator_id, client_id, position) VALUES (?, ?, ?)',
  );
  const insertCampaign = db.prepare(
    'INSERT INTO campaigns (client_id, enccid, name, htmlname, portfolio, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Capacity starts at 0 because it depends on the number of registrations, which need this row's
  // id first. setCapacity fills it in afterwards.
  const insertSession = db.prepare(
    `INSERT INTO sessions (campaign_id, encid, code, description, day_offset, start_minute, end_minute,
      location, checkinmode, capacity, regtypeaccess) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const setCapacity = db.prepare('UPDATE sessions SET capacity = ? WHERE id = ?');
  const insertAttendee = db.prepare(
    `INSERT INTO attendees (id, campaign_id, firstname, lastname, company, regtype, lastletter, first_fold,
      last_fold) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRegistration = db.prepare(
    'INSERT INTO registrations (session_id, attendee_id, quantity) VALUES (?, ?, ?)',
  );
  // The fixed kind 'seed' tells these rows from check-ins recorded while the simulator runs.
  const insertCheckin = db.prepare(
    `INSERT INTO checkins (attendee_id, session_id, kind, scandate, apikey, enccid, encid, recorded_at)
      VALUES (?, ?, 'seed', ?, ?, ?, '', ?)`,
  );
  const setMeta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');

  // A single transaction spares SQLite a commit per row, which counts with up to 100 000
  // attendees.
  inTransaction(db, () => {
    const clientIds = new Map<string, number>();
    for (const client of CLIENTS) {
      clientIds.set(client.apikey, Number(insertClient.run(client.apikey, client.name).lastInsertRowid));
    }
    for (const operator of OPERATORS) {
      const { encid, username, password, firstname, lastname } = operator;
      const operatorId = Number(
        insertOperator.run(encid, username, password, firstname, lastname).lastInsertRowid,
      );
      operator.clients.forEach((apikey, position) => {
        insertOperatorClient.run(operatorId, clientIds.get(apikey) ?? null, position);
      });
    }

    // Badge ids: six digits, ascending with small random gaps, unique across campaigns.
    let nextBadge = 100_000;
    // The gap is at least 1, so ids rise and never repeat. Even at the largest size, 100 180
    // attendees with gaps of 8 end at 901 440, still six digits.
    const newBadge = (): number => {
      nextBadge += intBetween(random, 1, 8);
      return nextBadge;
    };

    // Sessions are seeded inside this loop because their rosters are drawn from the people of the
    // same campaign.
    CAMPAIGNS.forEach((campaign, position) => {
      const campaignId = Number(
        insertCampaign.run(
          clientIds.get(campaign.client) ?? null,
          campaign.enccid,
          campaign.name,
          campaign.htmlname,
          campaign.portfolio,
          position,
        ).lastInsertRowid,
      );
      const size = campaign.attendees === 'main' ? mainSize : campaign.attendees;
      const people: Person[] = [];
      for (let i = 0; i < size; i++) {
        // Past the end of the special list this is undefined and the person is generated. Special
        // people skip the name, company and type draws but still draw a badge gap.
        const special = campaign.attendees === 'main' ? SPECIAL_ATTENDEES[i] : undefined;
        const firstname = special ? special[0] : pick(random, FIRST_NAMES);
        const lastname = special ? special[1] : pick(random, LAST_NAMES);
        const company = special ? special[2] : pick(random, COMPANIES);
        const regtype = special ? special[3] : drawRegtype(random);
        const id = newBadge();
        insertAttendee.run(
          id,
          campaignId,
          firstname,
          lastname,
          company,
          regtype,
          lastLetterOf(lastname),
          foldName(firstname),
          foldName(lastname),
        );
        // Kept in ascending badge order, which the slices in chooseRegistered rely on to give the
        // same people each time.
        people.push({ id, regtype });
      }

      for (const plan of SESSIONS.filter((session) => session.campaign === campaign.enccid)) {
        // '07:30' gives 7 and 30, stored as 450 minutes. The cast only informs the type checker; a
        // malformed time is not caught here.
        const [startH, startM] = plan.start.split(':').map(Number) as [number, number];
        const [endH, endM] = plan.end.split(':').map(Number) as [number, number];
        const sessionId = Number(
          insertSession.run(
            campaignId,
            plan.encid,
            plan.code,
            plan.description,
            plan.day,
            startH * 60 + startM,
            endH * 60 + endM,
            plan.location,
            plan.mode,
            plan.regtypeaccess,
          ).lastInsertRowid,
        );
        const registered = chooseRegistered(random, people, plan, options.roster);
        for (const person of registered) {
          // About one registration in ten has a quantity above 1. The second draw happens only for
          // those.
          insertRegistration.run(sessionId, person.id, random() < 0.1 ? intBetween(random, 2, 4) : 1);
        }
        // A full session gets exactly its number of registrations as limit. Others get a fifth
        // more plus a random margin: 100 registered gives 120 plus 5 to 30.
        const capacity =
          plan.share === 'full'
            ? registered.length
            : Math.ceil(registered.length * 1.2) + intBetween(random, 5, 30);
        setCapacity.run(capacity, sessionId);
        if (plan.day === 0 && plan.checkedIn > 0) {
          for (const person of registered) {
            // Drawn per person, so the checked-in part comes near the planned share without
            // matching it exactly.
            if (random() < plan.checkedIn) {
              insertCheckin.run(person.id, sessionId, '', campaign.client, campaign.enccid, 'seed');
            }
          }
        }
      }
    });
    // The simulator compares these strings with its options at the next start to decide whether to
    // seed again. The size is stored after clamping, and a roster is not recorded.
    setMeta.run('seed', String(seed));
    setMeta.run('attendees', String(mainSize));
  });
}

/**
 * The first matching rule wins: requested roster, full, access, then plain share. Each one keeps
 * the people in badge order.
 */
function chooseRegistered(
  random: Random,
  people: readonly Person[],
  plan: (typeof SESSIONS)[number],
  roster: SeedOptions['roster'],
): Person[] {
  // Takes the first people without any draw, so asking for a roster also changes the random data
  // that follows.
  if (roster && roster.session === plan.code) return people.slice(0, Math.max(0, Math.floor(roster.size)));
  if (plan.share === 'full') {
    // Everyone is drawn before the cut, so 2000 attendees give about 160 candidates, of whom the
    // first 40 stay.
    const chosen = people.filter(() => random() < 0.08).slice(0, 40);
    // Keeps a small campaign from ending with an empty full session; only a campaign without
    // people still gives none.
    return chosen.length > 0 ? chosen : people.slice(0, 1);
  }
  if (plan.share === 'access') {
    // Mode 3 decides on the handheld; the roster still lists who holds a ticket for the room.
    const admitted = new Set(plan.regtypeaccess.split('^'));
    // An admitted type is registered without a draw. About one in twenty of the others gets in
    // too, so the roster also holds people whose type the room does not admit.
    return people.filter((person) => admitted.has(person.regtype) || random() < 0.05);
  }
  // The copy keeps the type narrowed to number inside the callback, where TypeScript drops the
  // narrowing of a property.
  const share = plan.share;
  return people.filter(() => random() < share);
}
