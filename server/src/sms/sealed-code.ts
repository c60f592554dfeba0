import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/**
 * Codes waiting in the database are sealed (AES-256-GCM) with a key derived
 * from the key codes are hashed with (CODE_KEY, or the one kept in the data
 * folder), which the database does not hold: a copy of the database shows no
 * code that could still be typed.
 */
export class CodeSeal {
  private readonly key: Buffer;

  constructor(codeKey: Buffer) {
    this.key = Buffer.from(hkdfSync('sha256', codeKey, '', 'velmora sms_messages codes', 32));
  }

  /** Sealed for the message `id` alone: a sealed code moved to another row does not open. */
  seal(id: string, code: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(id, 'utf8'));
    const sealed = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
  }

  /** The code, or undefined when it was sealed with another key or for another message. */
  open(id: string, text: string): string | undefined {
    try {
      const bytes = Buffer.from(text, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, 12));
      decipher.setAAD(Buffer.from(id, 'utf8'));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      return undefined;
    }
  }
}
