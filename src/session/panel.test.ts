/*
 * Drives a ResultPanel over the harness page and checks what each result state leaves there:
 * background, icons, names and their styles, question, message lines, vibration and announcement.
 * Before each test a new harness and panel are made and the panels hidden as at setup, so a first
 * result starts from a hidden attendee panel. Most tests go through verify, which resets, shows a
 * state and moves the harness clock past the fades. The tests of fades, the delayed reset and the
 * freshness line call the panel directly, because they look at moments that verify skips. The
 * small readers below look the elements up in the current harness at each call.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { createHarness, type Harness } from '../../test/harness';
import { RESET_DRAW_MS, ResultPanel } from './panel';
import {
  checkInMessageText,
  collapseWhitespace,
  GREEN,
  HAPTICS,
  isSafePictureUrl,
  purchaseQuantityText,
  QUESTION_NO_ACCESS,
  QUESTION_OVER_LIMIT,
  QUESTION_PICTURE,
  RED,
  type ResultState,
  WHITE,
  YELLOW,
} from './result-states';

/**
 * shownIcons filters this list, so its results come in this order, and an icon missing here would
 * go unnoticed when shown by mistake.
 */
const ICONS = ['status-photo', 'status-200', 'status-200-offline', 'status-404', 'status-500'];
/**
 * The name styles that states add and the reset removes. styles() reports them in this order and
 * ignores other classes, so an expected pair has to be written as text-error, then text-error2.
 */
const STYLES = ['text-error', 'text-error2', 'offline-status'];

let h: Harness;
let panel: ResultPanel;
/**
 * Made anew for each test, so call counts start at zero.
 */
let overRide: Mock<() => void>;

beforeEach(async () => {
  h = await createHarness();
  overRide = vi.fn<() => void>();
  panel = new ResultPanel(h.app, { onOverRide: overRide });
  // Puts the panel in its state before any result. The fade tests depend on it: a result fades in
  // only while the attendee panel is still hidden.
  panel.hideForSetup();
});

afterEach(async () => {
  await h.close();
});

/**
 * Reads the inline style, which is compared with the colour constants as text.
 */
const background = () => h.$('tabstrip-session-content').style.backgroundColor;
const shownIcons = () => ICONS.filter((id) => !h.$(id).hidden);
const styles = (id: string) => STYLES.filter((style) => h.$(id).classList.contains(style));
const text = (id: string) => h.$(id).textContent;
const visible = (id: string) => !h.$(id).hidden;

/** A verification as the flow runs it: reset, the state, and time for every fade to end. */
async function verify(state: ResultState): Promise<void> {
  // The reset has to come first: show does not clear what the previous state left, as the cancel
  // and reset tests below make use of.
  panel.reset();
  panel.show(state);
  // The fades are over by then: the fade tests find the inline opacity gone after the same 400 ms.
  await h.advance(400);
}

/**
 * The text 'True' and a quantity above 1 are values that do produce lines; the messages test below
 * lists those that do not.
 */
const messages = { alreadycheckedin: 'True', purchasequantity: 3 };
/**
 * The leading space in the last name is deliberate: the rows expect "Doe", so each use also checks
 * that whitespace is trimmed for showing.
 */
const jane = { firstname: 'Jane', lastname: ' Doe' };

/**
 * The page expected after one state, starting from a newly made panel.
 */
interface Row {
  state: ResultState;
  background: string;
  icons: string[];
  first: string;
  last: string;
  firstStyles: string[];
  lastStyles: string[];
  /**
   * null means that neither the override panel nor its two buttons are visible.
   */
  question: string | null;
  /**
   * The check-in message first, then the quantity; an empty text stands for no line.
   */
  lines: [string, string];
  /**
   * Which of product-report and session-details the state hides. Left out, both have to be
   * visible.
   */
  hidden?: string[];
  /**
   * null means no vibration at all, which differs from an empty pattern.
   */
  vibration: readonly number[] | null;
  announcement: string;
}

/**
 * The rows differ in small ways that are easy to lose. Online refusals style the names with
 * text-error, offline ones with text-error2. The offline rows without a first name put the badge
 * id in its place, so an empty first name with " Doe" and id 1234 reads "1234 Doe". The error
 * state styles only the first name field, which holds the word Error. The picture question hides
 * both detail areas, while the two m3 states hide product-report alone.
 */
const table: Row[] = [
  {
    state: { kind: 'granted', ...jane, messages },
    background: GREEN,
    icons: ['status-200'],
    first: 'Jane',
    last: 'Doe',
    firstStyles: [],
    lastStyles: [],
    question: null,
    lines: ['Already Checked In', 'Quantity: 3'],
    // Already checked in: a second entry, felt as one.
    vibration: HAPTICS.repeat,
    announcement: 'Access granted: Jane Doe. Already Checked In. Quantity: 3',
  },
  {
    state: { kind: 'granted-m3', ...jane },
    background: GREEN,
    icons: ['status-200'],
    first: 'Jane',
    last: 'Doe',
    firstStyles: [],
    lastStyles: [],
    question: null,
    lines: ['', ''],
    hidden: ['product-report'],
    vibration: HAPTICS.granted,
    announcement: 'Access granted: Jane Doe',
  },
  {
    state: { kind: 'picture-question', ...jane, pictureurl: 'https://pictures.example/jane.jpg', messages },
    background: WHITE,
    icons: ['status-photo'],
    first: 'Jane',
    last: 'Doe',
    firstStyles: [],
    lastStyles: [],
    question: QUESTION_PICTURE,
    lines: ['Already Checked In', 'Quantity: 3'],
    hidden: ['product-report', 'session-details'],
    vibration: HAPTICS.question,
    announcement: 'Please Verify Picture: Jane Doe. Already Checked In. Quantity: 3',
  },
  {
    state: { kind: 'denied', ...jane, messages: {} },
    background: RED,
    icons: ['status-404'],
    first: 'Jane',
    last: 'Doe',
    firstStyles: ['text-error'],
    lastStyles: ['text-error'],
    question: null,
    lines: ['', ''],
    vibration: HAPTICS.denied,
    announcement: 'Access denied: Jane Doe',
  },
  {
    state: { kind: 'override-question', ...jane, messages: { alreadycheckedin: 'True' } },
    background: RED,
    icons: [],
    first: 'Jane',
    last: 'Doe',
    firstStyles: ['text-error'],
    lastStyles: ['text-error'],
    question: QUESTION_NO_ACCESS,
    lines: ['Already Checked In', ''],
    vibration: HAPTICS.question,
    announcement: 'No Access, Override?: Jane Doe. Already Checked In',
  },
  {
    state: { kind: 'override-question-m3', ...jane },
    background: RED,
    icons: [],
    first: 'Jane',
    last: 'Doe',
    firstStyles: ['text-error'],
    lastStyles: ['text-error'],
    question: QUESTION_NO_ACCESS,
    lines: ['', ''],
    hidden: ['product-report'],
    vibration: HAPTICS.question,
    announcement: 'No Access, Override?: Jane Doe',
  },
  {
    state: { kind: 'no-verdict', ...jane, messages: { purchasequantity: '2' } },
    background: WHITE,
    icons: [],
    first: 'Jane',
    last: 'Doe',
    firstStyles: [],
    lastStyles: [],
    question: null,
    lines: ['', 'Quantity: 2'],
    vibration: null,
    announcement: 'No verdict: Jane Doe. Quantity: 2',
  },
  {
    state: { kind: 'error' },
    background: RED,
    icons: ['status-500'],
    first: 'Error',
    last: '',
    firstStyles: ['text-error'],
    lastStyles: [],
    question: null,
    lines: ['', ''],
    vibration: HAPTICS.denied,
    announcement: 'Error',
  },
  {
    state: { kind: 'recorded-offline', firstname: '', lastname: '', id: '1234' },
    background: YELLOW,
    icons: ['status-200-offline'],
    first: '1234',
    last: '',
    firstStyles: ['offline-status'],
    lastStyles: [],
    question: null,
    lines: ['', ''],
    vibration: HAPTICS.recorded,
    announcement: 'Recorded offline: 1234',
  },
  {
    state: { kind: 'offline-denied', ...jane, id: '1234' },
    background: RED,
    icons: ['status-404'],
    first: 'Jane',
    last: 'Doe',
    firstStyles: ['text-error2'],
    lastStyles: ['text-error2'],
    question: null,
    lines: ['', ''],
    vibration: HAPTICS.denied,
    announcement: 'Access denied: Jane Doe',
  },
  {
    state: { kind: 'offline-override-question', firstname: '', lastname: ' Doe', id: '1234' },
    background: RED,
    icons: [],
    first: '1234',
    last: 'Doe',
    firstStyles: ['text-error2'],
    lastStyles: ['text-error2'],
    question: QUESTION_NO_ACCESS,
    lines: ['', ''],
    vibration: HAPTICS.question,
    announcement: 'No Access, Override?: 1234 Doe',
  },
];

describe('result states', () => {
  it.each(table)('$state.kind', async (row) => {
    // Below the limit, stored as the Session chooser stores figures.
    h.app.settings.set('sessionused', ' 15');
    // With 15 used of 100, the override rows ask QUESTION_NO_ACCESS. If both figures were left
    // unset they would ask QUESTION_OVER_LIMIT instead, as the limit test shows.
    h.app.settings.set('sessionlimit', ' 100');
    await verify(row.state);

    expect(background()).toBe(row.background);
    expect(shownIcons()).toEqual(row.icons);
    expect([text('attendee-first'), text('attendee-last')]).toEqual([row.first, row.last]);
    expect(styles('attendee-first')).toEqual(row.firstStyles);
    expect(styles('attendee-last')).toEqual(row.lastStyles);
    expect([text('CheckInMessage'), text('PurchaseQuantity')]).toEqual(row.lines);
    expect(visible('attendee-info')).toBe(true);
    expect(visible('attendee-override')).toBe(row.question !== null);
    expect(visible('status-override')).toBe(row.question !== null);
    expect(visible('status-override1')).toBe(row.question !== null);
    // Without a question the hidden text still has to be back at its default, so that wording from
    // an earlier question does not linger.
    expect(text('id-overridetext')).toBe(row.question ?? QUESTION_NO_ACCESS);
    const hidden = row.hidden ?? [];
    for (const id of ['product-report', 'session-details']) expect(visible(id)).toBe(!hidden.includes(id));

    // The whole list is compared, so a state that vibrates twice, or a reset that vibrates, fails
    // here.
    expect(h.haptics.patterns).toEqual(row.vibration ? [row.vibration] : []);
    expect(text('attendee-announcement')).toBe(row.announcement);
  });

  it('the picture question shows the answer picture, and "Profile Image" when it cannot load', async () => {
    await verify({
      kind: 'picture-question',
      ...jane,
      pictureurl: 'https://pictures.example/a.jpg',
      messages: {},
    });
    const picture = h.$('user-picture') as HTMLImageElement;
    // Both elements are looked up once and used through all three verifications, which works
    // because the panel changes them in place instead of replacing them.
    const fallback = h.$('status-photo').querySelector<HTMLElement>('.photo-fallback');
    expect(picture.getAttribute('src')).toBe('https://pictures.example/a.jpg');
    expect(picture.hidden).toBe(false);
    expect(fallback?.hidden).toBe(true);

    // The failed load is played by dispatching the event on the picture. It is built from the
    // harness window, whose Event type is not the global one, hence the cast.
    picture.dispatchEvent(new h.window.Event('error') as unknown as Event);
    expect(picture.hidden).toBe(true);
    expect(fallback?.hidden).toBe(false);
    expect(fallback?.textContent).toBe('Profile Image');

    // A script address is never put in the picture, nor is the previous attendee's picture kept.
    await verify({ kind: 'picture-question', ...jane, pictureurl: 'javascript:alert(1)', messages: {} });
    // The attribute has to be gone, not merely changed: a src still there would be that of the
    // previous attendee.
    expect(picture.hasAttribute('src')).toBe(false);
    expect(fallback?.hidden).toBe(false);

    // A usable address after a refused one has to undo the fallback, so the picture is visible
    // again and "Profile Image" hidden.
    await verify({
      kind: 'picture-question',
      ...jane,
      pictureurl: 'https://pictures.example/b.jpg',
      messages: {},
    });
    expect(picture.getAttribute('src')).toBe('https://pictures.example/b.jpg');
    expect(picture.hidden).toBe(false);
    expect(fallback?.hidden).toBe(true);
  });
});

describe('reset, fade and setup', () => {
  it('the reset clears the last state but keeps the panel, the names and the picture', async () => {
    await verify({
      kind: 'picture-question',
      ...jane,
      pictureurl: 'https://pictures.example/a.jpg',
      messages,
    });
    // Shown on top of the picture question without a reset between, to leave more behind: this
    // state adds the buttons, the question and text-error2, while the picture and the hidden
    // product-report stay from the one before.
    panel.show({ kind: 'offline-override-question', firstname: 'Jane', lastname: 'Doe', id: '1' });
    // The two styles that the offline question does not set are added by hand, so the reset is
    // seen removing all three from the first name.
    h.$('attendee-first').classList.add('text-error', 'offline-status');

    panel.reset();
    expect(background()).toBe(WHITE);
    expect(shownIcons()).toEqual([]);
    expect(visible('status-override') || visible('status-override1')).toBe(false);
    expect(styles('attendee-first')).toEqual([]);
    expect(styles('attendee-last')).toEqual([]);
    expect(visible('attendee-override')).toBe(false);
    expect(text('id-overridetext')).toBe(QUESTION_NO_ACCESS);
    expect([text('CheckInMessage'), text('PurchaseQuantity')]).toEqual(['', '']);
    expect(visible('session-details')).toBe(true);
    // Untouched by the reset:
    expect(visible('attendee-info')).toBe(true);
    expect([text('attendee-first'), text('attendee-last')]).toEqual(['Jane', 'Doe']);
    expect(h.$('user-picture').getAttribute('src')).toBe('https://pictures.example/a.jpg');
    // Still hidden by the picture question. The reset brings back session-details but leaves
    // product-report to the next state.
    expect(visible('product-report')).toBe(false);
  });

  it('the reset of a verification changes nothing at once: drawn with its verdict, or alone when none came in time', async () => {
    await verify({ kind: 'granted', ...jane, messages });
    // Compares the markup of the entire body, so a change in a place that no single check looks at
    // is noticed as well.
    const page = () => h.app.kit.document.body.innerHTML;
    const drawn = page();

    panel.resetSoon();
    // Lets queued promise callbacks run, so that a reset put off by no more than a microtask would
    // show up in the comparison.
    await Promise.resolve();
    expect(page()).toBe(drawn);

    // A verdict within the wait: the page as the reset and the verdict drawn one after the other.
    panel.show({ kind: 'denied', firstname: 'John', lastname: 'Roe', messages: {} });
    const coalesced = page();
    panel.reset();
    panel.show({ kind: 'denied', firstname: 'John', lastname: 'Roe', messages: {} });
    // Each show raises the running number, so the two pages differ in "scan N" by design and that
    // part is cut out before comparing.
    expect(coalesced.replace(/scan \d+/, '')).toBe(page().replace(/scan \d+/, ''));
    // Waits well past the delay: a reset still pending from resetSoon would fire in this time and
    // turn the red verdict white.
    await h.advance(RESET_DRAW_MS * 2);
    expect(background()).toBe(RED);

    // No verdict within the wait: the reset on its own.
    panel.resetSoon();
    // Tests both sides of the limit: one millisecond early the old verdict is still there, and the
    // next millisecond draws the reset.
    await h.advance(RESET_DRAW_MS - 1);
    expect(background()).toBe(RED);
    await h.advance(1);
    expect(background()).toBe(WHITE);
    expect(shownIcons()).toEqual([]);
  });

  it('the first result fades in; a second grant shows at once, white while it waits', async () => {
    const info = h.$('attendee-info');
    panel.reset();
    panel.show({ kind: 'granted', ...jane, messages: {} });
    // Checked before the clock moves, so this is the start of the fade; the cleared opacity after
    // 400 ms is its end.
    expect(info.style.opacity).toBe('0');
    await h.advance(400);
    expect(info.style.opacity).toBe('');

    // The reset leaves the attendee panel visible, so the second grant has nothing to fade in and
    // the operator sees it without delay.
    panel.reset();
    expect(background()).toBe(WHITE);
    expect(shownIcons()).toEqual([]);
    panel.show({ kind: 'granted', firstname: 'John', lastname: 'Roe', messages: {} });
    // No fade: the new content is there without the clock moving.
    expect(info.style.opacity).toBe('');
    expect(info.style.transition).toBe('');
    expect(background()).toBe(GREEN);
    expect(text('attendee-first')).toBe('John');
    // Called on a panel already in view, it must not start over from opacity 0, which would make a
    // current verdict vanish for a moment.
    panel.fadeInAttendee();
    expect(info.style.opacity).toBe('');
  });

  it('where a question is asked, the override panel fades in with the attendee panel', async () => {
    panel.reset();
    panel.show({ kind: 'override-question-m3', ...jane });
    // Both panels start at 0 together. If just one of them faded, the question and the name it is
    // about would not appear at the same time.
    expect(h.$('attendee-override').style.opacity).toBe('0');
    expect(h.$('attendee-info').style.opacity).toBe('0');
    await h.advance(400);
    expect(h.$('attendee-override').style.opacity).toBe('');
    expect(visible('attendee-override')).toBe(true);
  });

  it('a grant after an offline denial has white names again', async () => {
    // The offline denial marks the names with text-error2, a different class from the online
    // text-error, so the reset inside the next verify has to remove that one too.
    await verify({ kind: 'offline-denied', ...jane, id: '1' });
    await verify({ kind: 'granted', ...jane, messages: {} });
    expect(styles('attendee-first')).toEqual([]);
    expect(styles('attendee-last')).toEqual([]);
  });

  it("the setup's white and hidden panels", async () => {
    await verify({ kind: 'offline-override-question', ...jane, id: '1' });
    panel.hideForSetup();
    // Compared as text with the literal, so another spelling of white would not match.
    expect(background()).toBe('#fff');
    expect(visible('attendee-info')).toBe(false);
    expect(visible('attendee-override')).toBe(false);
  });
});

describe('override buttons', () => {
  // The last column holds the name styles after cancelling. Cancel adds text-error but does not
  // remove what the question had set, so after the offline question text-error2 is still there and
  // both are expected.
  it.each([
    [
      'offline override question',
      { kind: 'offline-override-question', ...jane, id: '1' },
      ['text-error', 'text-error2'],
    ],
    ['online override question', { kind: 'override-question', ...jane, messages: {} }, ['text-error']],
    ['mode-3 question', { kind: 'override-question-m3', ...jane }, ['text-error']],
    [
      'picture question',
      { kind: 'picture-question', ...jane, pictureurl: 'https://pictures.example/a.jpg', messages: {} },
      ['text-error'],
    ],
  ] as [string, ResultState, string[]][])(
    'cancel after the %s shows "Not Added"',
    async (_name, state, expected) => {
      await verify(state);
      // Empties the list in place, dropping the pattern that the question itself played, so the
      // later check sees only what cancel adds.
      h.haptics.patterns.length = 0;
      // status-override1 is the cancel button; status-override, clicked in the accept test, is the
      // other one.
      h.$('status-override1').click();
      await h.advance(400);

      expect(background()).toBe(RED);
      expect(shownIcons()).toEqual(['status-404']);
      expect([text('attendee-first'), text('attendee-last')]).toEqual(['Not Added', '']);
      expect(styles('attendee-first')).toEqual(expected);
      expect(styles('attendee-last')).toEqual(expected);
      expect(visible('attendee-override')).toBe(false);
      expect(visible('status-override') || visible('status-override1')).toBe(false);
      expect(visible('session-details')).toBe(true);
      expect(visible('attendee-info')).toBe(true);
      expect(h.haptics.patterns).toEqual([HAPTICS.denied]);
      expect(text('attendee-announcement')).toBe('Not added');
      expect(overRide).not.toHaveBeenCalled();
    },
  );

  it('cancel after the picture question leaves the totals area hidden', async () => {
    await verify({
      kind: 'picture-question',
      ...jane,
      pictureurl: 'https://pictures.example/a.jpg',
      messages: {},
    });
    // Calls the method directly instead of clicking. The picture question had hidden
    // product-report and cancel does not show it again, although it does bring back
    // session-details.
    panel.overRideCancel();
    expect(visible('status-photo')).toBe(false);
    expect(visible('product-report')).toBe(false);
  });

  it("accept runs the given handler, the Session screen's own on its panel", async () => {
    await verify({ kind: 'override-question-m3', ...jane });
    h.$('status-override').click();
    expect(overRide).toHaveBeenCalledTimes(1);

    const sessionOverRide = vi.fn();
    const session = h.services.sessionService;
    // Replaced on the service object itself. The handler given to the second panel looks overRide
    // up at each click, so it calls whatever function is set there at that moment.
    session.overRide = sessionOverRide;
    // The Session screen's panel, made over the same markup.
    new ResultPanel(h.app, { onOverRide: () => session.overRide() });
    // The second panel shares its buttons with the first, so its handler has to take the place of
    // the earlier one. If it were merely added, this click would bring overRide to 2 calls.
    h.$('status-override').click();
    expect(sessionOverRide).toHaveBeenCalledTimes(1);
    // Each button runs one handler only, whichever panel was made last.
    expect(overRide).toHaveBeenCalledTimes(1);
  });
});

describe('limit test', () => {
  // The limit counts as reached when used equals it: 99 of 100 asks the ordinary question, 100 of
  // 100 the over-limit one. A figure that is no number, or figures that were not set, also lead to
  // the over-limit question. Leading spaces do not matter to the comparison.
  it.each([
    [' 15', ' 100', QUESTION_NO_ACCESS],
    [' 99', '100', QUESTION_NO_ACCESS],
    [' 100', ' 100', QUESTION_OVER_LIMIT],
    ['101', '100', QUESTION_OVER_LIMIT],
    ['', ' 5', QUESTION_NO_ACCESS],
    ['many', '100', QUESTION_OVER_LIMIT],
    [null, null, QUESTION_OVER_LIMIT],
  ])('used %j, limit %j: %s', async (used, limit, question) => {
    // null leaves the setting untouched in the new harness, which is a different case from storing
    // an empty text.
    if (used !== null) h.app.settings.set('sessionused', used);
    if (limit !== null) h.app.settings.set('sessionlimit', limit);
    // Online and offline questions have to apply the same limit, so each pair of figures is run
    // through both.
    for (const state of [
      { kind: 'override-question', ...jane, messages: {} },
      { kind: 'offline-override-question', ...jane, id: '1' },
    ] as ResultState[]) {
      await verify(state);
      expect(text('id-overridetext')).toBe(question);
    }
  });
});

describe('text', () => {
  it('names holding markup show it as typed', async () => {
    await verify({
      kind: 'granted',
      firstname: '<b>Jane</b>',
      lastname: '<img src=x onerror=alert(1)>',
      messages: {},
    });
    expect(text('attendee-first')).toBe('<b>Jane</b>');
    expect(text('attendee-last')).toBe('<img src=x onerror=alert(1)>');
    // The text alone would not prove that no element was made, so the panel is searched for one;
    // user-picture is left out because it belongs to the panel's own markup.
    expect(h.$('attendee-info').querySelector('b, img:not(#user-picture)')).toBeNull();
  });

  // Runs of whitespace become one space and both ends are trimmed. This includes the no-break
  // space, the ideographic space, the byte order mark and the line separator, which can arrive
  // with names but are hard to see in them.
  it.each([
    [' Doe', 'Doe'],
    ['\u00a0Mary \u3000 Ann\t', 'Mary Ann'],
    ['\uFEFFvan\u2028der\r\nBerg ', 'van der Berg'],
    ['', ''],
  ])('whitespace of %j shows as %j', (raw, shown) => {
    expect(collapseWhitespace(raw)).toBe(shown);
  });

  // Only the exact text 'True' gives the check-in line; other casing and the boolean true do not.
  // A quantity shows from a number or numeric text, but 1 shows nothing, being the ordinary case.
  it.each([
    [{ alreadycheckedin: 'True' }, 'Already Checked In', ''],
    [{ alreadycheckedin: 'true' }, '', ''],
    [{ alreadycheckedin: 'TRUE' }, '', ''],
    [{ alreadycheckedin: true }, '', ''],
    [{ purchasequantity: 1 }, '', ''],
    [{ purchasequantity: 3 }, '', 'Quantity: 3'],
    [{ purchasequantity: '3' }, '', 'Quantity: 3'],
    [{ purchasequantity: 'three' }, '', ''],
    [{ purchasequantity: null }, '', ''],
  ])('messages %j', (answer, checkedIn, quantity) => {
    expect(checkInMessageText(answer)).toBe(checkedIn);
    expect(purchaseQuantityText(answer)).toBe(quantity);
    // The same answer is put through the panel, so the two text functions and what the page
    // displays cannot drift apart.
    panel.setMessages(answer);
    expect([text('CheckInMessage'), text('PurchaseQuantity')]).toEqual([checkedIn, quantity]);
  });

  // Usable are http and https addresses, image data and blob addresses. A relative path is
  // refused, and neither a leading space nor mixed case gets a script address through.
  it.each([
    ['https://x.example/p.jpg', true],
    ['http://x.example/p.jpg', true],
    ['data:image/png;base64,AAAA', true],
    ['blob:https://x.example/0b1c', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/pictures/p.jpg', false],
    ['', false],
  ])('picture address %j is usable: %s', (url, safe) => {
    expect(isSafePictureUrl(url)).toBe(safe);
  });
});

describe('freshness', () => {
  it('each verdict shows its time and its running number for its session', async () => {
    // Months count from 0, so 11 is December. The values are built in local time, so the expected
    // lines hold in any time zone.
    const times = [
      new Date(2026, 11, 24, 9, 5, 7),
      new Date(2026, 11, 24, 9, 5, 8),
      new Date(2026, 11, 24, 13, 0, 0),
    ];
    h.app.settings.set('sessioncode', 'S101');
    const clocked = new ResultPanel(h.app, {
      onOverRide: overRide,
      // Each reading uses up one entry, so the expected lines also require that the panel reads
      // the clock once per verdict; a second reading would shift the times that follow.
      clock: () => times.shift() ?? new Date(0),
    });
    const grant = (firstname: string): ResultState => ({
      kind: 'granted',
      firstname,
      lastname: 'Lee',
      messages: {},
    });
    const lines: string[] = [];
    // The same name twice in S101 gives two verdicts that differ only in time and number, which is
    // how an operator can tell a new one from the old. Moving to S102 starts the number at 1
    // again.
    for (const [session, name] of [
      ['S101', 'Ann'],
      ['S101', 'Ann'],
      ['S102', 'Bo'],
    ] as const) {
      // Set before the verdict is drawn, because the count belongs to the session in the settings
      // at that time; the panel is not made anew for S102.
      h.app.settings.set('sessioncode', session);
      clocked.reset();
      clocked.show(grant(name));
      lines.push(text('verdict-freshness') ?? '');
    }
    expect(lines).toEqual([
      '09:05:07 · scan 1 of this session',
      '09:05:08 · scan 2 of this session',
      '13:00:00 · scan 1 of this session',
    ]);
  });
});
