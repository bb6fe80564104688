// Files "picked" on the device for tests: real files in a temporary directory, named by `file:` URIs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { PickedFile } from '../src/api/types';

export class PickedFiles {
  private readonly dir = mkdtempSync(join(tmpdir(), 'vellora-picked-'));

  /** A picked file with that content. */
  file(name: string, type: string, content: string): PickedFile {
    const path = join(this.dir, name);
    writeFileSync(path, content);
    return { uri: pathToFileURL(path).href, name, type };
  }

  /** A picked file whose file is gone. */
  missing(name: string, type: string): PickedFile {
    return { uri: pathToFileURL(join(this.dir, `gone-${name}`)).href, name, type };
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
