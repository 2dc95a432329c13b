// The full-screen camera view: live preview, a large Cancel button, a torch switch that appears only
// when the camera offers a torch, and where the screen keeps the camera open, the "Keep scanning"
// switch and the band that shows each code's verdict. Built with DOM calls and textContent only.
import type { ScanVerdict } from '../../ports';
import { createVerdictBand } from './verdict-band';

export const KEEP_SCANNING_LABEL = 'Keep scanning';
export const CANCEL_LABEL = 'Cancel';
/** The close button's words once codes are being checked: closing cancels nothing. */
export const CLOSE_LABEL = 'Close';

export interface CameraOverlay {
  readonly root: HTMLElement;
  readonly video: HTMLVideoElement;
  /** Shows the torch switch; `toggle` is called with the wanted state and reports the new one. */
  offerTorch(toggle: (on: boolean) => Promise<boolean>): void;
  /** Shows the "Keep scanning" switch in its state; `changed` hears each flip. */
  offerKeepScanning(on: boolean, changed: (on: boolean) => void): void;
  /** Shows a verdict in the band above the close button, in place of the one before. */
  showVerdict(verdict: ScanVerdict): void;
  remove(): void;
}

function style(element: HTMLElement, css: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, css);
}

const BUTTON_CSS: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  font: '600 24px/1.2 system-ui, sans-serif',
  color: '#fff',
  background: 'rgba(0, 0, 0, 0.6)',
  border: '2px solid #fff',
  borderRadius: '12px',
  padding: '16px 32px',
  minHeight: '64px',
  minWidth: '160px',
  cursor: 'pointer',
};

export function createCameraOverlay(doc: Document, onCancel: () => void): CameraOverlay {
  const root = doc.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Scan a badge');
  root.dataset.cameraOverlay = '';
  style(root, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: '#000',
    overflow: 'hidden',
  });

  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  style(video, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = CANCEL_LABEL;
  style(cancel, {
    ...BUTTON_CSS,
    left: '50%',
    bottom: 'max(24px, env(safe-area-inset-bottom))',
    transform: 'translateX(-50%)',
  });
  cancel.addEventListener('click', onCancel);

  const band = createVerdictBand(doc);
  style(band.element, {
    position: 'absolute',
    left: '16px',
    right: '16px',
    bottom: 'calc(max(24px, env(safe-area-inset-bottom)) + 80px)',
  });

  root.append(video, band.element, cancel);
  doc.body.append(root);
  cancel.focus();

  return {
    root,
    video,
    offerTorch(toggle) {
      const torch = doc.createElement('button');
      torch.type = 'button';
      torch.textContent = 'Torch';
      torch.setAttribute('aria-pressed', 'false');
      style(torch, {
        ...BUTTON_CSS,
        right: '16px',
        top: 'max(16px, env(safe-area-inset-top))',
        minWidth: '0',
      });
      torch.addEventListener('click', () => {
        const wanted = torch.getAttribute('aria-pressed') !== 'true';
        void toggle(wanted).then((on) => {
          torch.setAttribute('aria-pressed', String(on));
          torch.style.background = on ? 'rgba(255, 255, 255, 0.35)' : 'rgba(0, 0, 0, 0.6)';
        });
      });
      root.append(torch);
    },
    offerKeepScanning(on, changed) {
      const toggle = doc.createElement('button');
      toggle.type = 'button';
      toggle.textContent = KEEP_SCANNING_LABEL;
      toggle.setAttribute('role', 'switch');
      style(toggle, {
        ...BUTTON_CSS,
        left: '16px',
        top: 'max(16px, env(safe-area-inset-top))',
        minWidth: '0',
        padding: '16px 20px',
      });
      const draw = (state: boolean): void => {
        toggle.setAttribute('aria-checked', String(state));
        toggle.style.background = state ? 'rgba(31, 122, 53, 0.9)' : 'rgba(0, 0, 0, 0.6)';
        cancel.textContent = state ? CLOSE_LABEL : CANCEL_LABEL;
      };
      draw(on);
      toggle.addEventListener('click', () => {
        const next = toggle.getAttribute('aria-checked') !== 'true';
        draw(next);
        changed(next);
      });
      root.append(toggle);
    },
    showVerdict(verdict) {
      band.show(verdict);
    },
    remove() {
      video.srcObject = null;
      root.remove();
    },
  };
}
