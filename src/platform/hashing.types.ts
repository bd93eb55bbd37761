// One-way hashing of short texts (the owner of the stored chat history is kept as a hash).
export interface Hashing {
  /** The SHA-256 digest of the text's UTF-8 bytes, as 64 lower-case hex digits. */
  sha256Hex(text: string): Promise<string>;
}
