// For benchmarks that run the app's modules in plain Node: the preference and connectivity ports
// load their phone packages (which need React Native) when their modules load, although a benchmark
// only uses their in-memory doubles. Here those two packages resolve to an empty module instead.
// Call it before the app's modules are loaded (with require, after the call).
import { mkdtempSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

export function leaveOutPhonePackages(): void {
  const stub = path.join(mkdtempSync(path.join(tmpdir(), 'ostrel-bench-stub-')), 'phone-package-stub.js');
  writeFileSync(stub, 'module.exports = {};\n');
  const phonePackages = new Set(['@react-native-async-storage/async-storage', '@react-native-community/netinfo']);
  const resolver = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
  const resolve = resolver._resolveFilename;
  resolver._resolveFilename = (request, ...rest) => (phonePackages.has(request) ? stub : resolve(request, ...rest));
}
