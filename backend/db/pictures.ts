import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { prepared } from './statements';

/** A camera JPEG or a signature PNG as the app sends it: a base64 data URL. */
const DATA_URL = /^data:(image\/(?:jpeg|png));base64,/;

interface PictureRow {
  media_type: string | null;
  data: Buffer | string;
}

/** The stored bytes of a base64 data URL whose text they give back exactly; the text itself otherwise. */
function storedForm(text: string): { mediaType: string | null; data: Buffer | string } {
  const prefix = DATA_URL.exec(text);
  if (prefix) {
    const base64 = text.slice(prefix[0].length);
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.toString('base64') === base64) return { mediaType: prefix[1]!, data: bytes };
  }
  return { mediaType: null, data: text };
}

function digestOf(picture: string): string {
  return createHash('sha256').update(picture).digest('base64url');
}

function text(row: PictureRow): string {
  return typeof row.data === 'string' ? row.data : `data:${row.media_type ?? ''};base64,${row.data.toString('base64')}`;
}

/**
 * Pictures kept once each, by their digest, however many tickets and history entries refer to them.
 * A picture is kept as its bytes, a quarter smaller than its text, and given back as the same text.
 */
export class PictureStore {
  /** The picture kept last, whose digest serves again: an entry's picture goes to its ticket and then to its history. */
  private last?: { text: string; digest: string };

  constructor(private readonly db: Database.Database) {}

  /** The digest the picture is kept by, stored now unless it is stored already. */
  keep(picture: string): string {
    const digest = this.last?.text === picture ? this.last.digest : digestOf(picture);
    this.last = { text: picture, digest };
    // Looked up each time: the transaction that kept it last may have been rolled back.
    if (prepared(this.db, 'SELECT 1 FROM pictures WHERE digest = ?').get(digest) === undefined) {
      const { mediaType, data } = storedForm(picture);
      prepared(this.db, 'INSERT INTO pictures (digest, media_type, data) VALUES (?, ?, ?)').run(digest, mediaType, data);
    }
    return digest;
  }

  /** The pictures of these digests, as texts. */
  texts(digests: string[]): Map<string, string> {
    const rows = prepared(this.db, 'SELECT digest, media_type, data FROM pictures WHERE digest IN (SELECT value FROM json_each(?))').all(
      JSON.stringify(digests),
    ) as (PictureRow & { digest: string })[];
    return new Map(rows.map((row) => [row.digest, text(row)]));
  }
}
