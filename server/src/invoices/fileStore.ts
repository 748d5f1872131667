/** Invoice files on disk under DATA_DIR/uploads, each under a generated name. */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export class FileStore {
  private readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'uploads');
    mkdirSync(this.root, { recursive: true });
  }

  /** Writes the bytes and answers the stored file's name, relative to the uploads folder. */
  async save(bytes: Buffer, extension: string): Promise<string> {
    const name = `${randomUUID()}.${extension}`;
    await writeFile(this.resolve(name), bytes, { flag: 'wx' });
    return name;
  }

  read(name: string): Promise<Buffer> {
    return readFile(this.resolve(name));
  }

  async remove(name: string): Promise<void> {
    await rm(this.resolve(name), { force: true });
  }

  /** Only names this store generated are accepted; nothing can point outside the folder. */
  resolve(name: string): string {
    if (!/^[0-9a-f-]{36}\.[a-z]{3,4}$/.test(name)) throw new Error('invalid stored file name');
    return path.join(this.root, name);
  }
}
