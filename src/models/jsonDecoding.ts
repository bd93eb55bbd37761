// Checked reading of decoded JSON objects into records. Every reader either returns a value of the
// right kind or throws `DecodeError` naming the key and the kind of value found, never the value
// itself (it can be message text, and the error ends up in the debug log); a nested failure carries
// the whole key path ("activities[2].from.id") and the name of the outermost record, so one bad
// value anywhere fails the record as a whole and the log line says where.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: unknown };

export class DecodeError extends Error {
  constructor(
    /** The record whose decoding failed (the outermost one). */
    readonly record: string,
    /** Where in that record: "" for the value itself, else keys and list indexes. */
    readonly path: string,
    readonly problem: string,
  ) {
    super(path === '' ? `${record}: ${problem}` : `${record}: "${path}" ${problem}`);
    this.name = 'DecodeError';
  }

  /** The same failure seen from the enclosing record, one step further out. */
  under(step: string | number, record: string): DecodeError {
    const head = typeof step === 'number' ? `[${step}]` : step;
    const tail = this.path === '' || this.path.startsWith('[') ? this.path : `.${this.path}`;
    return new DecodeError(record, head + tail, this.problem);
  }
}

/** The kind of a decoded JSON value ("string", "array", "null", ...), never the value itself. */
export function kindOfJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One record's view of its JSON object; `record` is the record's name for error texts. */
export class JsonReader {
  private constructor(
    private readonly record: string,
    private readonly json: JsonObject,
  ) {}

  /** Checks that `json` is an object and runs `read` on it, naming this record in any failure. */
  static decode<T>(record: string, json: unknown, read: (reader: JsonReader) => T): T {
    if (!isJsonObject(json)) throw new DecodeError(record, '', `must be a JSON object, got ${kindOfJson(json)}`);
    try {
      return read(new JsonReader(record, json));
    } catch (e) {
      if (e instanceof DecodeError && e.record !== record) {
        throw new DecodeError(record, e.path, e.problem);
      }
      throw e;
    }
  }

  // Own keys only: a key such as "constructor" must not find Object.prototype's member.
  private raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new DecodeError(this.record, key, `must be ${expected}, got ${kindOfJson(value)}`);
  }

  private required(key: string): unknown {
    const value = this.raw(key);
    if (value === undefined || value === null) {
      throw new DecodeError(this.record, key, value === null ? 'is required, got null' : 'is required');
    }
    return value;
  }

  string(key: string): string {
    const value = this.required(key);
    return typeof value === 'string' ? value : this.fail(key, 'a string', value);
  }

  /** Absent and null both mean "no value": `toJson` writes absent values as null. */
  optionalString(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' ? value : this.fail(key, 'a string', value);
  }

  optionalBoolean(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    return typeof value === 'boolean' ? value : this.fail(key, 'a boolean', value);
  }

  optionalInteger(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : this.fail(key, 'an integer', value);
  }

  /** A string turned into a value by `convert`; a throw from `convert` becomes a DecodeError. */
  converted<T>(key: string, convert: (text: string) => T, expected: string): T {
    const text = this.string(key);
    try {
      return convert(text);
    } catch {
      // The value is never quoted: the error text ends up in a log line, and a value can be
      // anything the peer sent (message text too).
      throw new DecodeError(this.record, key, `must be ${expected}, got a string that is not one (${text.length} characters)`);
    }
  }

  object<T>(key: string, decode: (json: unknown) => T): T {
    const value = this.required(key);
    if (!isJsonObject(value)) this.fail(key, 'a JSON object', value);
    return this.nested(key, () => decode(value));
  }

  optionalObject<T>(key: string, decode: (json: unknown) => T): T | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    return this.object(key, decode);
  }

  list<T>(key: string, decode: (json: unknown) => T): T[] {
    const value = this.required(key);
    if (!Array.isArray(value)) return this.fail(key, 'a JSON array', value);
    return this.nested(key, () =>
      value.map((element, index) => {
        try {
          return decode(element);
        } catch (e) {
          if (e instanceof DecodeError) throw e.under(index, this.record);
          throw e;
        }
      }),
    );
  }

  optionalList<T>(key: string, decode: (json: unknown) => T): T[] | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    return this.list(key, decode);
  }

  /** Like `string`; a missing or unreadable value becomes `fallback`, and `leftOut` hears why. */
  stringOr(key: string, fallback: string, leftOut: (problem: DecodeError) => void): string {
    try {
      return this.string(key);
    } catch (e) {
      if (!(e instanceof DecodeError)) throw e;
      leftOut(e);
      return fallback;
    }
  }

  /**
   * Like `optionalList`, keeping only the elements that can be read: each one that cannot, or a
   * value that is no list at all, is left out and `leftOut` hears why (its path and the kind found,
   * never the value).
   */
  optionalReadableList<T>(key: string, decode: (json: unknown) => T, leftOut: (problem: DecodeError) => void): T[] | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) {
      leftOut(new DecodeError(this.record, key, `must be a JSON array, got ${kindOfJson(value)}`));
      return undefined;
    }
    const readable: T[] = [];
    value.forEach((element, index) => {
      try {
        readable.push(decode(element));
      } catch (e) {
        if (!(e instanceof DecodeError)) throw e;
        leftOut(e.under(index, this.record).under(key, this.record));
      }
    });
    return readable;
  }

  private nested<T>(key: string, run: () => T): T {
    try {
      return run();
    } catch (e) {
      if (e instanceof DecodeError) throw e.under(key, this.record);
      throw e;
    }
  }
}
