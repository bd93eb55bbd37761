import type { DocumentsDirectory } from '@/platform/documents.types';

// On the web the database lives at the root of the origin-private file system (see the SQLite worker).
export const appDocuments = {
  path: async () => '/',
} satisfies DocumentsDirectory;
