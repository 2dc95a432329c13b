// The last five verdicts of the session, as a compact list on the Session screen: fast scans overwrite
// one another on the panel, and the list keeps each one readable (time, badge id, names, verdict word
// and icon). A question that was never answered says so. The list is drawn after the panel's colour,
// in a task of its own, so that it never delays a verdict.
import type { App } from '../app/app';
import { elementById } from '../kit/elements';
import { clockText } from './panel';
import { type Family, namesOf, type ResultState, STATE_TABLE } from './result-states';
import type { DrawExtras, VerdictSinks, VerdictTicket } from './verdicts';
import './recent-verdicts.css';

export const RECENT_LIMIT = 5;
export const UNANSWERED = 'unanswered';
export const NOT_ADDED = 'Not added';

/** One line of the list. */
export interface RecentEntry {
  /** The verification that made it; an answered question's entry keeps the question's. */
  seq: number;
  session: string;
  at: Date;
  id: string;
  names: string;
  word: string;
  look: Family | 'error';
}

const ICONS: Record<RecentEntry['look'], string> = {
  granted: '#icon-check-circle',
  recorded: '#icon-check-circle',
  repeat: '#icon-check-circle',
  denied: '#icon-cross-circle',
  error: '#icon-exclaim-circle',
  question: '#icon-warning',
};

/** The list's lines from newest to oldest, and what each verdict makes of it. */
export class RecentVerdictList {
  private lines: RecentEntry[] = [];

  constructor(private readonly clock: () => Date = () => new Date()) {}

  get entries(): readonly RecentEntry[] {
    return this.lines;
  }

  /** A verdict, drawn or not. An answer to a question takes the question's line (it is one scan). */
  record(ticket: VerdictTicket, state: ResultState, answers: VerdictTicket | null): void {
    const row = STATE_TABLE[state.kind];
    const names = namesOf(state)
      .map((part) => part.trim())
      .filter((part) => part)
      .join(' ');
    const entry: RecentEntry = {
      seq: answers?.seq ?? ticket.seq,
      session: ticket.session,
      at: this.clock(),
      id: ticket.id,
      names: state.kind === 'error' ? '' : names,
      word: row.question ? UNANSWERED : (row.label ?? ''),
      look: state.kind === 'error' ? 'error' : (row.family ?? 'question'),
    };
    this.put(entry);
  }

  /** The question was cancelled: its line says so. */
  cancelled(question: VerdictTicket): void {
    const line = this.lines.find((entry) => entry.seq === question.seq);
    if (!line) return;
    this.put({ ...line, at: this.clock(), names: '', word: NOT_ADDED, look: 'denied' });
  }

  /** Newest read first: a verdict that waited for its write takes its badge's place, not the top. */
  private put(entry: RecentEntry): void {
    const rest = this.lines.filter((line) => line.seq !== entry.seq);
    const at = rest.findIndex((line) => line.seq < entry.seq);
    rest.splice(at === -1 ? rest.length : at, 0, entry);
    this.lines = rest.slice(0, RECENT_LIMIT);
  }
}

/** The list on the Session screen, drawn from `RecentVerdictList` a task after each verdict. */
export class RecentVerdicts implements VerdictSinks {
  readonly list: RecentVerdictList;
  private drawing = false;

  constructor(
    private readonly app: App,
    clock?: () => Date,
  ) {
    this.list = new RecentVerdictList(clock);
  }

  record(ticket: VerdictTicket, state: ResultState, answers: VerdictTicket | null): void {
    this.list.record(ticket, state, answers);
    this.drawSoon();
  }

  cancelled(question: VerdictTicket): void {
    this.list.cancelled(question);
    this.drawSoon();
  }

  drawn(_ticket: VerdictTicket, _state: ResultState, _extras: DrawExtras): void {}

  /** One drawing for any number of verdicts in one task, after the panel has its colour. */
  private drawSoon(): void {
    if (this.drawing) return;
    this.drawing = true;
    this.app.platform.timers.setTimeout(() => {
      this.drawing = false;
      this.draw();
    }, 0);
  }

  /** The lines of the session in the stored context; the list hides while it has none. */
  draw(): void {
    const doc = this.app.kit.document;
    const session = this.app.settings.get('sessioncode') ?? '';
    const lines = this.list.entries.filter((entry) => entry.session === session);
    const list = elementById(doc, 'recent-verdicts-list');
    list.replaceChildren(...lines.map((entry) => lineOf(doc, entry)));
    elementById(doc, 'recent-verdicts').hidden = lines.length === 0;
  }
}

function lineOf(doc: Document, entry: RecentEntry): HTMLElement {
  const item = doc.createElement('li');
  item.className = 'recent-line';
  item.dataset.look = entry.look;
  const icon = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  icon.setAttribute('class', 'recent-icon');
  icon.setAttribute('aria-hidden', 'true');
  const use = doc.createElementNS('http://www.w3.org/2000/svg', 'use');
  use.setAttribute('href', ICONS[entry.look]);
  icon.append(use);
  const part = (className: string, text: string): HTMLElement => {
    const span = doc.createElement('span');
    span.className = className;
    span.textContent = text;
    return span;
  };
  item.append(
    icon,
    part('recent-time', clockText(entry.at)),
    part('recent-id', entry.id),
    part('recent-names', entry.names),
    part('recent-word', entry.word),
  );
  return item;
}
