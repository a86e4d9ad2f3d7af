import type { CDPSession, Page } from 'playwright-core';

const MB = 1024 * 1024;
/** The room the origin has while the storage is not the limit: far more than a round's work. */
const ROOMY_BYTES = 16 * MB;
/** A write larger than that room, which the browser must refuse while the storage is small. */
const PROBE_BYTES = 32 * MB;

async function setRoom(session: CDPSession, origin: string, bytes: number): Promise<number> {
  const { usage } = await session.send('Storage.getUsageAndQuota', { origin });
  const quotaSize = usage + bytes;
  await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize });
  return quotaSize;
}

/** The quota set on each page as its browser started. */
const opened = new WeakMap<Page, OriginQuota>();

/**
 * The storage quota of the app's origin, set through Chromium's DevTools protocol as a phone's
 * full storage would set it. Chromium's IndexedDB keeps the free space it last learnt for up to
 * 30 s and asks again only for a write larger than that: so the origin's room is kept modest
 * (16 MB beyond what it stores) from before the app first opens, and a write of 32 MB into a
 * database of its own, which must be refused, makes the browser learn a smaller quota at once.
 */
export class OriginQuota {
  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
    private readonly origin: string,
  ) {}

  /**
   * Gives the origin its modest room; done on every start of the browser, before the app is
   * opened. The browser keeps an override only while the DevTools session that made it is open:
   * the session stays with the page, for `of`.
   */
  static async roomy(page: Page, origin: string): Promise<void> {
    const quota = new OriginQuota(page, await page.context().newCDPSession(page), origin);
    await setRoom(quota.session, origin, ROOMY_BYTES);
    opened.set(page, quota);
  }

  /** The quota of the page's origin, as `roomy` set it when the browser started. */
  static of(page: Page): OriginQuota {
    const quota = opened.get(page);
    if (!quota) throw new Error("the origin's quota was not set as the browser started");
    return quota;
  }

  /** What the origin stores now, in bytes, as the browser counts it against the quota. */
  async usage(): Promise<number> {
    return (await this.session.send('Storage.getUsageAndQuota', { origin: this.origin })).usage;
  }

  /** Lets the origin store `bytes` more than it does now, from the next write on; gives the quota set. */
  async leave(bytes: number): Promise<number> {
    const quota = await setRoom(this.session, this.origin, bytes);
    const probe = await this.page.evaluate(
      (size) =>
        new Promise<string>((resolve) => {
          const opening = indexedDB.open('kill-run-probe', 1);
          opening.onupgradeneeded = () => opening.result.createObjectStore('probe');
          opening.onerror = () => resolve(`not opened: ${String(opening.error?.name)}`);
          opening.onsuccess = () => {
            const db = opening.result;
            const tx = db.transaction('probe', 'readwrite');
            tx.objectStore('probe').put(new Blob([new Uint8Array(size)]), 1);
            tx.oncomplete = () => {
              db.close();
              resolve('stored');
            };
            tx.onabort = () => {
              db.close();
              resolve(String(tx.error?.name));
            };
          };
        }),
      PROBE_BYTES,
    );
    if (probe !== 'QuotaExceededError') throw new Error(`the browser did not take the smaller quota: a ${String(PROBE_BYTES / MB)} MB write came out ${probe}`);
    return quota;
  }

  /** Gives the origin its modest room again. */
  async lift(): Promise<void> {
    await setRoom(this.session, this.origin, ROOMY_BYTES);
  }

}
