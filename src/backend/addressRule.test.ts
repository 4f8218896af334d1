import { describe, expect, it } from 'vitest';
import { backendAddressProblem } from './addressRule.js';

type Target = 'development' | 'web' | 'phone';
const all: Target[] = ['development', 'web', 'phone'];

// Each address, and the targets that accept it; a refusal's reason must match the pattern.
const table: [string | undefined, Target[], RegExp?][] = [
  ['https://api.example.org/', all],
  ['https://api.example.org/app/', all],
  ['http://localhost:8787/', ['development', 'web'], /needs an HTTPS/],
  ['http://127.0.0.1:9000/', ['development', 'web'], /needs an HTTPS/],
  ['http://[::1]:9000/', ['development', 'web'], /needs an HTTPS/],
  ['http://api.example.org/', ['development'], /needs an HTTPS backend address: http:\/\/api\.example\.org\//],
  ['http://10.0.2.2:8787/', ['development'], /needs an HTTPS/],
  ['http://localhost.example.org/', ['development'], /needs an HTTPS/],
  ['https://api.example.org', [], /must end with "\/"/],
  ['https://api.example.org/app', [], /must end with "\/"/],
  ['https://api.example.org/?x=1', [], /query or fragment/],
  ['https://api.example.org/#/', [], /query or fragment/],
  ['ftp://x/', [], /http:\/\/ or https:\/\/|needs an HTTPS/],
  ['not a url', [], /not a valid address/],
  ['', [], /is not set/],
  [undefined, [], /is not set/],
  ['https://user:secret@api.example.org/', [], /must not carry a user name or password/],
];

describe('backend address rule', () => {
  it.each(table.flatMap(([raw, ok, why]) => all.map((t) => [raw, t, ok.includes(t), why] as const)))(
    '%j for %s accepted: %s',
    (raw, target, ok, why) => {
      const problem = backendAddressProblem(raw, target);
      if (ok) expect(problem).toBeNull();
      else {
        expect(problem).toMatch(why ?? /./);
        expect(problem).not.toContain('secret');
      }
    },
  );
});
