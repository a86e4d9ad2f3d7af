/** The full-screen camera picture the technician aims at the barcode, with a way out. */
export interface ScanView {
  /** What the readers look at. */
  readonly frame: HTMLVideoElement;
  /** Settles when the technician backs out: "Cancel", the Escape key or the browser's Back. */
  readonly backedOut: Promise<void>;
  /** Shows the camera's picture. */
  show(stream: MediaStream): Promise<void>;
  /** Takes the view away and gives the focus back to where it was. */
  close(): void;
}

type Style = Partial<CSSStyleDeclaration>;

function element<K extends keyof HTMLElementTagNameMap>(page: Document, tag: K, style: Style): HTMLElementTagNameMap[K] {
  const made = page.createElement(tag);
  Object.assign(made.style, style);
  return made;
}

/** Above every overlay of the screen toolkit. */
const TOP = '2147483000';

export function openScanView(page: Document = document, view: Window = window): ScanView {
  const dialog = element(page, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: TOP,
    display: 'flex',
    flexDirection: 'column',
    background: '#000',
    color: '#fff',
  });
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', 'Scan Barcode');

  const finder = element(page, 'div', { position: 'relative', flex: '1', minHeight: '0', overflow: 'hidden' });
  const video = element(page, 'video', { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  // The band the code goes in, the rest of the picture dimmed around it.
  const aim = element(page, 'div', {
    position: 'absolute',
    left: '10%',
    right: '10%',
    top: '35%',
    bottom: '35%',
    border: '2px solid rgba(255, 255, 255, 0.9)',
    borderRadius: '8px',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
  });
  finder.append(video, aim);

  const footer = element(page, 'div', {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '12px',
    padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
  });
  const hint = element(page, 'p', { margin: '0', fontSize: '16px', textAlign: 'center' });
  hint.textContent = 'Point the camera at the barcode';
  const cancel = element(page, 'button', {
    minWidth: '160px',
    minHeight: '48px',
    padding: '0 24px',
    border: '2px solid #fff',
    borderRadius: '24px',
    background: 'transparent',
    color: '#fff',
    fontSize: '16px',
    fontFamily: 'inherit',
    fontWeight: '600',
  });
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  footer.append(hint, cancel);
  dialog.append(finder, footer);

  let backOut: () => void = () => undefined;
  const backedOut = new Promise<void>((resolve) => (backOut = resolve));
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') backOut();
  };
  const onBack = () => backOut();
  cancel.addEventListener('click', onBack);
  page.addEventListener('keydown', onKey);
  view.addEventListener('popstate', onBack);

  const focused = page.activeElement;
  page.body.append(dialog);
  cancel.focus();

  return {
    frame: video,
    backedOut,
    show: async (stream) => {
      video.srcObject = stream;
      await video.play();
    },
    close: () => {
      page.removeEventListener('keydown', onKey);
      view.removeEventListener('popstate', onBack);
      video.srcObject = null;
      dialog.remove();
      if (focused instanceof HTMLElement) focused.focus();
    },
  };
}
