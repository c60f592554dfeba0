import { sql, type Queryable } from '../../db/driver.js';
import type { AssetFile } from './backend.js';

/** The `content_files` table: the embedded store's picture bytes, by delivered file name. */
export class PictureFileRepository {
  constructor(private readonly q: Queryable) {}

  async put(fileName: string, assetId: string, file: AssetFile): Promise<void> {
    await this.q.run(
      sql`INSERT INTO content_files (file_name, asset_id, mime_type, sha1, bytes)
          VALUES (${fileName}, ${assetId}, ${file.mimeType}, ${file.sha1}, ${file.bytes})
          ON CONFLICT (file_name) DO UPDATE SET asset_id = excluded.asset_id,
            mime_type = excluded.mime_type, sha1 = excluded.sha1, bytes = excluded.bytes`,
    );
  }

  async get(fileName: string): Promise<AssetFile | null> {
    const r = await this.q.one<{ bytes: Buffer; mime_type: string; sha1: string }>(
      sql`SELECT bytes, mime_type, sha1 FROM content_files WHERE file_name = ${fileName}`,
    );
    return r ? { bytes: r.bytes, mimeType: r.mime_type, sha1: r.sha1 } : null;
  }

  /** A deleted asset's bytes go with it: pictures of faces are not kept once let go. */
  async dropAsset(assetId: string): Promise<void> {
    await this.q.run(sql`DELETE FROM content_files WHERE asset_id = ${assetId}`);
  }
}
