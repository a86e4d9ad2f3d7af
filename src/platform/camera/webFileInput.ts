/** The parts of a file input the picture picker uses. */
export interface FileInput extends EventTarget {
  type: string;
  accept: string;
  hidden: boolean | string;
  readonly files: ArrayLike<Blob> | null;
  setAttribute(name: string, value: string): void;
  click(): void;
  remove(): void;
}

/** One picture being chosen; `picture` settles with the file, or with null when none was chosen. */
export interface PictureChoice {
  readonly picture: Promise<Blob | null>;
  /** Settles the choice as cancelled and drops the input. */
  abandon(): void;
}

/** A file input added to the page, out of sight, for one choice. */
export function pageFileInput(page: Document = document): FileInput {
  return page.body.appendChild(page.createElement('input'));
}

/**
 * Opens the phone's camera (the back one) through a file input; a desktop browser offers its file
 * picker instead. Closing the camera or the picker without a picture settles the choice with null.
 */
export function choosePicture(openInput: () => FileInput = pageFileInput): PictureChoice {
  const input = openInput();
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.hidden = true;
  let settle: (file: Blob | null) => void = () => undefined;
  const picture = new Promise<Blob | null>((resolve) => {
    settle = (file) => {
      settle = () => undefined;
      input.remove();
      resolve(file);
    };
  });
  input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
  input.addEventListener('cancel', () => settle(null), { once: true });
  input.click();
  return { picture, abandon: () => settle(null) };
}
