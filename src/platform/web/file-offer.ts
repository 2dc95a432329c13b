// Handing a file to the operator: the Web Share API with a file where the browser can share one (the
// share sheet of a phone: mail, messenger, drive), else an ordinary download.
import type { FileOffer, FileOfferOutcome, OfferedFile } from '../ports';

/** How long the download's object URL outlives the click that starts the download. */
const REVOKE_AFTER_MS = 60_000;

export function createWebFileOffer(win: Window): FileOffer {
  const nav = win.navigator;
  return {
    async offer(offered: OfferedFile): Promise<FileOfferOutcome> {
      const file = new File([offered.text], offered.name, { type: offered.type });
      const data: ShareData = { files: [file], title: offered.name };
      if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          // The operator closed the sheet: nothing to do. Anything else: fall back to a download.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        }
      }
      return download(win, file);
    },
  };
}

function download(win: Window, file: File): FileOfferOutcome {
  try {
    const url = URL.createObjectURL(file);
    const link = win.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    win.document.body.append(link);
    link.click();
    link.remove();
    win.setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}
