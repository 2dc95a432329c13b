// Fakes of the small ports, and a whole fake platform assembled from every port's fake.

import { MB } from '../../src/app/storage-check';
import type {
  Connectivity,
  ConnectivityHandlers,
  Dialogs,
  FileOffer,
  FileOfferOutcome,
  Haptics,
  Log,
  OfferedFile,
  ScreenWakeLock,
  Splash,
  StorageFigures,
  StorageQuota,
  ToneFamily,
  Tones,
} from '../../src/platform/ports';

export interface DialogCall {
  kind: 'alert' | 'confirm' | 'plainAlert' | 'plainConfirm';
  message: string;
  title?: string;
  buttons?: readonly string[];
}

/**
 * Records every dialog. Alerts resolve at once; a confirm takes the next queued answer and
 * fails loudly when the test queued none, so a test never passes by an unplanned question.
 */
export class FakeDialogs implements Dialogs {
  readonly calls: DialogCall[] = [];
  private readonly confirmAnswers: number[] = [];
  private readonly plainConfirmAnswers: boolean[] = [];

  answerConfirm(...buttons: number[]): void {
    this.confirmAnswers.push(...buttons);
  }

  answerPlainConfirm(...answers: boolean[]): void {
    this.plainConfirmAnswers.push(...answers);
  }

  alert(message: string, title: string, buttonName = 'OK'): Promise<void> {
    this.calls.push({ kind: 'alert', message, title, buttons: [buttonName] });
    return Promise.resolve();
  }

  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number> {
    this.calls.push({ kind: 'confirm', message, title, buttons: buttonLabels });
    const answer = this.confirmAnswers.shift();
    if (answer === undefined) return Promise.reject(new Error(`Unexpected confirm: ${message}`));
    return Promise.resolve(answer);
  }

  plainAlert(message: string): void {
    this.calls.push({ kind: 'plainAlert', message });
  }

  plainConfirm(message: string): boolean {
    this.calls.push({ kind: 'plainConfirm', message });
    const answer = this.plainConfirmAnswers.shift();
    if (answer === undefined) throw new Error(`Unexpected plain confirm: ${message}`);
    return answer;
  }

  messages(kind?: DialogCall['kind']): string[] {
    return this.calls.filter((c) => !kind || c.kind === kind).map((c) => c.message);
  }

  clear(): void {
    this.calls.length = 0;
  }
}

/** Connectivity the test switches by hand; nothing is raised until it does. */
export class FakeConnectivity implements Connectivity {
  private handlers: ConnectivityHandlers | null = null;

  start(handlers: ConnectivityHandlers): () => void {
    this.handlers = handlers;
    return () => {
      this.handlers = null;
    };
  }

  goOnline(): void {
    this.require().online();
  }

  goOffline(): void {
    this.require().offline();
  }

  private require(): ConnectivityHandlers {
    if (!this.handlers) throw new Error('Connectivity was not started');
    return this.handlers;
  }
}

export class FakeLog implements Log {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
  clear(): void {
    this.lines.length = 0;
  }
}

export class FakeSplash implements Splash {
  hidden = false;
  hide(): void {
    this.hidden = true;
  }
}

export class FakeTones implements Tones {
  readonly played: ToneFamily[] = [];
  play(family: ToneFamily): void {
    this.played.push(family);
  }
}

/** Records every offered file and answers with the outcome the test chose (downloaded by default). */
export class FakeFiles implements FileOffer {
  readonly offered: OfferedFile[] = [];
  outcome: FileOfferOutcome = 'downloaded';
  offer(file: OfferedFile): Promise<FileOfferOutcome> {
    this.offered.push(file);
    return Promise.resolve(this.outcome);
  }
}

export class FakeHaptics implements Haptics {
  readonly patterns: (readonly number[])[] = [];
  vibrate(pattern: readonly number[]): void {
    this.patterns.push(pattern);
  }
}

/** The origin's storage as a test sets it: plenty of room and no persistence unless told otherwise. */
export class FakeStorageQuota implements StorageQuota {
  figures: StorageFigures | null = { usage: 5 * MB, quota: 2000 * MB };
  persistent: boolean | null = false;
  estimates = 0;

  estimate(): Promise<StorageFigures | null> {
    this.estimates++;
    return Promise.resolve(this.figures && { ...this.figures });
  }

  persisted(): Promise<boolean | null> {
    return Promise.resolve(this.persistent);
  }
}

/** Records what the app asked of the wake lock, and whether it holds one now. */
export class FakeWakeLock implements ScreenWakeLock {
  readonly calls: ('hold' | 'release')[] = [];
  held = false;
  hold(): void {
    this.calls.push('hold');
    this.held = true;
  }
  release(): void {
    this.calls.push('release');
    this.held = false;
  }
}
