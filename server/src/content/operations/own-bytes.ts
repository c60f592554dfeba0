import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';

import { sniffFormat } from '../../face/image-codec.js';

/**
 * The same picture in bytes of its own: a comment with a random mark in the
 * file's header (a JPEG COM segment after the start marker, a PNG tEXt chunk
 * after IHDR), so the pixels are untouched while the store, which files
 * identical bytes as one asset, files it apart. A user who deletes their
 * picture so deletes it, whoever else sent the same bytes.
 */
export function withOwnMark(bytes: Buffer): Buffer {
  const mark = Buffer.from(`velmora:${randomBytes(12).toString('hex')}`, 'latin1');
  if (sniffFormat(bytes) === 'jpeg') {
    const segment = Buffer.alloc(4 + mark.length);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(2 + mark.length, 2);
    mark.copy(segment, 4);
    return Buffer.concat([bytes.subarray(0, 2), segment, bytes.subarray(2)]);
  }
  const data = Buffer.concat([Buffer.from('Comment\0', 'latin1'), mark]);
  const typed = Buffer.concat([Buffer.from('tEXt', 'latin1'), data]);
  const chunk = Buffer.alloc(8 + data.length + 4);
  chunk.writeUInt32BE(data.length, 0);
  typed.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(typed), 8 + data.length);
  // The signature (8 bytes) and IHDR (25) come first.
  return Buffer.concat([bytes.subarray(0, 33), chunk, bytes.subarray(33)]);
}
