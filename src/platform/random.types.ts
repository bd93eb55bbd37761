// Cryptographically strong random bytes (the database key is made of them).
export type RandomBytes = (count: number) => Promise<Uint8Array>;
