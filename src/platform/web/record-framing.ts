// Cuts a serial reader's byte stream into records. A record ends at the reader's line end and is
// handed on with it, as the reader sent it: CR or LF (with the other one right behind it, CR LF or
// LF CR, as one line end), or a Tab that nothing follows within the reader's gap. A Tab with more of
// the record behind it is part of the record.
//
// The stream is framed as bytes: every line end is an ASCII byte, which never occurs inside a UTF-8
// character, so a record is decoded whole once it ended and a character split across two chunks
// needs no care. Each byte is looked at once, and a record is capped: a reader that never sends a
// line end (or a hostile device) costs time in proportion to what it sent and holds no more memory
// than one record.

const CR = 0x0d;
const LF = 0x0a;
const TAB = 0x09;

/** Control characters other than the line ends and Tab carry nothing a badge holds. */
const CONTROL = /(?![\t\n\r])\p{Cc}/gu;

export interface RecordFramerOptions {
  /** A Tab that no byte follows within this many milliseconds ends the record. */
  gapMs: number;
  /** A record longer than this many bytes, its line end not counted, is dropped. */
  maxRecordBytes: number;
  /** Bytes held this long without a line end are dropped. */
  maxHoldMs: number;
  /** Told once for each record dropped for being too long. */
  onTooLong(limit: number): void;
  /** Told each time bytes are dropped for lack of a line end. */
  onNoLineEnd(): void;
}

export const RECORD_FRAMING_DEFAULTS: RecordFramerOptions = {
  gapMs: 50,
  maxRecordBytes: 4096,
  maxHoldMs: 2000,
  onTooLong: () => undefined,
  onNoLineEnd: () => undefined,
};

export class RecordFramer {
  private readonly options: RecordFramerOptions;
  private readonly decoder = new TextDecoder('utf-8');
  /** The bytes of the record under way, as slices of the chunks they came in. */
  private parts: Uint8Array[] = [];
  private size = 0;
  /** The record under way ends in a Tab that may be its line end. */
  private tabPending = false;
  /** When the last byte of the record under way arrived, for the Tab's gap. */
  private lastByteAt = 0;
  /** When the first byte without a line end since the last one arrived; null when none is held. */
  private heldSince: number | null = null;
  /** The record under way grew too long: its bytes are dropped until the next line end. */
  private skipping = false;
  /** The last line end was a CR (or LF) at a chunk's end: the other one may open the next chunk. */
  private lastLineEnd: number | null = null;

  constructor(options: Partial<RecordFramerOptions> = {}) {
    this.options = { ...RECORD_FRAMING_DEFAULTS, ...options };
  }

  /** The records completed by `chunk`, received at `now` (ms), in order. */
  push(chunk: Uint8Array, now = 0): string[] {
    const records = this.expire(now);
    let start = 0;
    let at = 0;
    if (this.lastLineEnd !== null && chunk.length > 0) {
      const partner = this.lastLineEnd === CR ? LF : CR;
      if (chunk[0] === partner) start = at = 1;
      this.lastLineEnd = null;
    }
    // Where the last byte that is no control character was: control bytes alone (a reader's idle
    // chatter) are never a code waiting for its line end.
    let textAt = -1;
    for (; at < chunk.length; at++) {
      const byte = chunk[at] as number;
      if (byte === CR || byte === LF) {
        this.take(chunk.subarray(start, at));
        let end = at + 1;
        const partner = byte === CR ? LF : CR;
        if (end < chunk.length && chunk[end] === partner) end++;
        else if (end === chunk.length) this.lastLineEnd = byte;
        const record = this.finish(chunk.subarray(at, end));
        if (record !== null) records.push(record);
        at = end - 1;
        start = end;
      } else if (byte === TAB) {
        // A Tab with nothing before it is the tail of the last line end, or an empty record.
        if (this.size === 0 && at === start) start = at + 1;
        else this.tabPending = true;
      } else {
        this.tabPending = false;
        if (byte >= 0x20 && byte !== 0x7f) textAt = at;
      }
    }
    this.take(chunk.subarray(start));
    if (start < chunk.length) this.lastByteAt = now;
    if (textAt >= start) this.heldSince ??= now;
    return records;
  }

  /**
   * The records whose time ran out by `now`: one ended by a Tab once the gap has passed. Bytes held
   * without a line end past the hold limit are dropped.
   */
  expire(now: number): string[] {
    if (this.tabPending && now - this.lastByteAt >= this.options.gapMs) {
      const record = this.finish(new Uint8Array(0));
      return record === null ? [] : [record];
    }
    if (this.heldSince !== null && now - this.heldSince >= this.options.maxHoldMs) {
      this.reset();
      this.options.onNoLineEnd();
    }
    return [];
  }

  /** When `expire` next has something to do; null when nothing is held. */
  deadline(): number | null {
    if (this.tabPending) return this.lastByteAt + this.options.gapMs;
    if (this.heldSince !== null) return this.heldSince + this.options.maxHoldMs;
    return null;
  }

  /** Drops whatever was held and starts framing afresh, as after a broken read. */
  reset(): void {
    this.parts = [];
    this.size = 0;
    this.tabPending = false;
    this.heldSince = null;
    this.skipping = false;
    this.lastLineEnd = null;
  }

  private take(bytes: Uint8Array): void {
    if (bytes.length === 0 || this.skipping) return;
    if (this.size + bytes.length > this.options.maxRecordBytes) {
      this.parts = [];
      this.size = 0;
      this.skipping = true;
      this.options.onTooLong(this.options.maxRecordBytes);
      return;
    }
    // The chunk may be reused by its stream; keep a copy of what outlives this call.
    this.parts.push(bytes.slice());
    this.size += bytes.length;
  }

  /** Ends the record under way with `lineEnd`; gives its text, or null when it carries nothing. */
  private finish(lineEnd: Uint8Array): string | null {
    const skipped = this.skipping;
    const bytes = new Uint8Array(this.size);
    let offset = 0;
    for (const part of this.parts) {
      bytes.set(part, offset);
      offset += part.length;
    }
    this.reset();
    if (skipped) return null;
    const text = this.decoder.decode(bytes).replace(CONTROL, '');
    // A line end with nothing before it carries no badge.
    if (text.replaceAll('\t', '') === '') return null;
    return text + String.fromCharCode(...lineEnd);
  }
}
