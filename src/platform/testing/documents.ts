// A documents directory for tests, at a path the test chooses.
import type { DocumentsDirectory } from '@/platform/documents.types';

export class FixedDocumentsDirectory implements DocumentsDirectory {
  constructor(private readonly dir: string) {}
  async path(): Promise<string> {
    return this.dir;
  }
}
