// The verdict path of the Session screen. Every verification takes a ticket when it starts; only the
// newest ticket may draw on the result panel, so a verdict that waited for its write can never paint
// over the verdict of a badge read after it. Every verdict, drawn or not, goes to the recent-verdicts
// list, and, when the panel is out of sight, to the verdict sheet.
import type { App } from '../app/app';
import type { ResultPanel } from './panel';
import { type ResultState, STATE_TABLE } from './result-states';

/** One verification: its place in the order, its scan's number for its session, and its badge. */
export interface VerdictTicket {
  readonly seq: number;
  readonly scan: number;
  readonly session: string;
  readonly id: string;
}

/** Where a verdict goes besides the panel: the list and the sheet, each drawn after the panel. */
export interface VerdictSinks {
  /** Every verdict, drawn or not; `answers` is the question this one settles, if any. */
  record(ticket: VerdictTicket, state: ResultState, answers: VerdictTicket | null): void;
  /** A question that was cancelled: its entry becomes "Not added". */
  cancelled(question: VerdictTicket): void;
  /** A verdict just drawn on the panel; the sheet shows it when the panel is out of sight. */
  drawn(ticket: VerdictTicket, state: ResultState, extras: DrawExtras): void;
}

export interface DrawExtras {
  caption?: string;
}

/** What a verification holds while it is out; its verdict goes through `show`. */
export interface Verdict {
  readonly ticket: VerdictTicket;
  /** True while no later verification has started. */
  isLatest(): boolean;
  show(state: ResultState, extras?: DrawExtras): void;
}

/** A question drawn on the panel and not yet answered. */
export interface OpenQuestion extends VerdictTicket {
  readonly kind: ResultState['kind'];
}

export class Verdicts {
  private latest = 0;
  /** Scans verified per session code since the app started. */
  private readonly scans = new Map<string, number>();
  /** The question on the panel, until it is answered or another badge is read. */
  private question: OpenQuestion | null = null;
  private readonly sinks: VerdictSinks[] = [];

  constructor(
    private readonly app: App,
    private readonly panel: Pick<ResultPanel, 'show' | 'fadeInAttendee' | 'overRideCancel'>,
  ) {}

  addSink(sink: VerdictSinks): void {
    this.sinks.push(sink);
  }

  /**
   * Starts one verification. An override of the badge whose question is open answers that question:
   * it is the same scan, under the same number.
   */
  begin(id: string, overRide: boolean): Verdict {
    const session = this.app.settings.get('sessioncode') ?? '';
    const open = this.question;
    const answers = overRide && open && open.id === id && open.session === session ? open : null;
    this.question = null;
    this.latest += 1;
    const scan = answers ? answers.scan : this.nextScan(session);
    const ticket: VerdictTicket = { seq: this.latest, scan, session, id };
    return {
      ticket,
      isLatest: () => this.latest === ticket.seq,
      show: (state, extras = {}) => this.settle(ticket, state, answers, extras),
    };
  }

  /**
   * The cancel button: the not-added state for the question on the panel. Returns the question it
   * settled, if one was open.
   */
  cancel(note = ''): OpenQuestion | null {
    const question = this.question;
    this.question = null;
    // Whatever is still out may not draw over the operator's answer.
    this.latest += 1;
    this.panel.overRideCancel(note);
    if (question) for (const sink of this.sinks) sink.cancelled(question);
    return question;
  }

  /** The question on the panel, if one is open. */
  get openQuestion(): OpenQuestion | null {
    return this.question;
  }

  private nextScan(session: string): number {
    const scan = (this.scans.get(session) ?? 0) + 1;
    this.scans.set(session, scan);
    return scan;
  }

  private settle(
    ticket: VerdictTicket,
    state: ResultState,
    answers: VerdictTicket | null,
    extras: DrawExtras,
  ): void {
    for (const sink of this.sinks) sink.record(ticket, state, answers);
    if (ticket.seq !== this.latest) return;
    this.panel.show(state, { scan: ticket.scan, caption: extras.caption });
    this.panel.fadeInAttendee();
    if (STATE_TABLE[state.kind].question) this.question = { ...ticket, kind: state.kind };
    for (const sink of this.sinks) sink.drawn(ticket, state, extras);
  }
}
