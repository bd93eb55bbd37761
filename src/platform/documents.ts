import { Paths } from 'expo-file-system';

import type { DocumentsDirectory } from '@/platform/documents.types';

// The package's type declarations lose `uri` through an internal re-export; the property is there.
type WithUri = { uri: string };

export const appDocuments = {
  path: async () => (Paths.document as unknown as WithUri).uri,
} satisfies DocumentsDirectory;
