// How the web export's files may be kept by the browser, as the README's "Serve dist/" asks of a
// study's web server: a file the export names by its content is kept for a year and never asked for
// again; every other file (index.html, the database worker and the SQLite files beside it, whose
// names stay the same from one build to the next) is asked for again at each visit with its
// validator, and answered 304 with no body while it is unchanged.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Paths the export names by content: Metro's bundles under /_expo/static/ and the assets, whose
 * names carry a 32-digit hex hash ("logo.9bd9…a640@2x.png").
 */
export function isContentNamed(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/static/') || /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(urlPath);
}

export function cacheControlFor(urlPath: string): string {
  return isContentNamed(urlPath) ? IMMUTABLE : REVALIDATE;
}

const COMPRESSIBLE = /\.(html|m?js|css|json|map|wasm|svg|txt)$/i;

/** Whether the request takes gzip (a q=0 refusal counts as no). */
export function acceptsGzip(acceptEncoding: string | string[] | undefined): boolean {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Whether an If-None-Match header names `etag` (or is "*"). */
export function matchesEtag(ifNoneMatch: string | string[] | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const header = Array.isArray(ifNoneMatch) ? ifNoneMatch.join(',') : ifNoneMatch;
  return header.split(',').some((tag) => {
    const bare = tag.trim().replace(/^W\//, '');
    return bare === '*' || bare === etag;
  });
}

interface Prepared {
  stamp: string;
  etag: string;
  gzip?: Buffer;
}

/** Each file's validator (from its bytes) and gzipped body, worked out once per version of the file. */
export class PreparedFiles {
  private readonly byFile = new Map<string, Prepared>();

  private prepared(file: string): Prepared {
    const { mtimeMs, size } = statSync(file);
    const stamp = `${mtimeMs}:${size}`;
    let entry = this.byFile.get(file);
    if (!entry || entry.stamp !== stamp) {
      const hash = createHash('sha256').update(readFileSync(file)).digest('base64url').slice(0, 27);
      entry = { stamp, etag: `"${hash}"` };
      this.byFile.set(file, entry);
    }
    return entry;
  }

  /** The validator of the file as stored (identity). */
  etagOf(file: string): string {
    return this.prepared(file).etag;
  }

  /** The gzipped body and its own validator, or undefined for a file not worth compressing. */
  gzipOf(file: string): { body: Buffer; etag: string } | undefined {
    if (!COMPRESSIBLE.test(file)) return undefined;
    const entry = this.prepared(file);
    entry.gzip ??= gzipSync(readFileSync(file), { level: 9 });
    return { body: entry.gzip, etag: `${entry.etag.slice(0, -1)}-gzip"` };
  }
}
