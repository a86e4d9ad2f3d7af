import { isRecord } from '../frame/isRecord';
import type { CameraService } from '../platform/devices';
import type { KeyValueStore } from '../platform/kv/keyValueStore';
import { KV_KEYS } from '../platform/kv/keys';
import type { Logger } from '../platform/log/logger';
import type { Account } from '../server/account';
import type { DraftState, StepDrafts } from './stepDrafts';

/** The draft of a photo step: the picture shown, as a data URL. */
export interface PictureDraft extends DraftState {
  image: string;
}

/** Whom and what the open camera's picture is for. */
interface PictureNote {
  user: string;
  ticket: string;
  step: string;
}

export interface RestoredPicturesDeps {
  kv: KeyValueStore;
  drafts: Pick<StepDrafts, 'keepNow'>;
  account: Pick<Account, 'me'>;
  camera: Pick<CameraService, 'onRestoredPicture'>;
  /** Settles once the local database is open. */
  ready: () => Promise<void>;
  logger: Logger;
}

function readNote(text: string | null): PictureNote | undefined {
  if (text === null) return undefined;
  try {
    const note: unknown = JSON.parse(text);
    if (!isRecord(note)) return undefined;
    const { user, ticket, step } = note;
    return typeof user === 'string' && typeof ticket === 'string' && typeof step === 'string' ? { user, ticket, step } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Pictures the camera hands over after the phone ended the app while the camera was open: a photo
 * step notes, before the camera opens, which ticket and step the picture is for, and the picture
 * handed over on restart becomes that step's draft (or is shown by that step, when it is open).
 */
export class RestoredPictures {
  private readonly watchers = new Map<string, Set<(picture: string) => void>>();

  constructor(private readonly deps: RestoredPicturesDeps) {}

  /** Listens for pictures handed over on restart; the composition root calls it once. */
  start(): void {
    this.deps.camera.onRestoredPicture((picture) => void this.restored(picture));
  }

  /** The camera is about to open for this ticket's step. */
  expect(ticket: string, step: string): void {
    const id = this.deps.account.me()?.id;
    if (id === undefined || id === null) return;
    this.deps.kv.setItem(KV_KEYS.pictureFor, JSON.stringify({ user: String(id), ticket, step }));
  }

  /** The camera answered the app that opened it: no picture is owed any more. */
  settle(): void {
    this.deps.kv.removeItem(KV_KEYS.pictureFor);
  }

  /** Hands the step shown a picture restored while it is open; returns the function that stops it. */
  watch(ticket: string, step: string, handler: (picture: string) => void): () => void {
    const key = `${ticket}\n${step}`;
    const handlers = this.watchers.get(key) ?? new Set();
    this.watchers.set(key, handlers);
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
      if (handlers.size === 0) this.watchers.delete(key);
    };
  }

  private async restored(picture: string): Promise<void> {
    const note = readNote(this.deps.kv.getItem(KV_KEYS.pictureFor));
    if (!note) {
      this.deps.logger.info('camera: a picture was handed over that no step asked for; it is dropped');
      return;
    }
    await this.deps.ready();
    const user = this.deps.account.me()?.id;
    if (user === undefined || user === null || String(user) !== note.user) {
      this.deps.logger.info('camera: a picture taken for a user who is not signed in is dropped');
      this.settle();
      return;
    }
    const draft: PictureDraft = { image: picture };
    this.deps.drafts.keepNow(note.ticket, note.step, draft);
    this.settle();
    for (const handler of [...(this.watchers.get(`${note.ticket}\n${note.step}`) ?? [])]) handler(picture);
  }
}
