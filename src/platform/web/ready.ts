export interface LoadingDocument {
  readonly readyState: DocumentReadyState;
  addEventListener(type: 'DOMContentLoaded', listener: () => void, options: { once: true }): void;
}

/** A browser page is ready once its document has been parsed. */
export function documentReady(page: LoadingDocument = document): Promise<void> {
  if (page.readyState !== 'loading') return Promise.resolve();
  return new Promise<void>((resolve) => page.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
