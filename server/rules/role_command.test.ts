/*
 * Checks the role command as two pure steps: arguments are parsed into a command, and that command
 * is applied to a set of claims. No account or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { claimsAfter, parseRoleCommand, ROLE_COMMAND_USAGE } from './role_command';

describe('role command', () => {
  it.each([
    [['grant', 'admin', 'u1'], { action: 'grant', role: 'admin', uid: 'u1' }],
    [['revoke', 'team', 'Xy-9_z'], { action: 'revoke', role: 'team', uid: 'Xy-9_z' }],
  ])('parses %j', (args, expected) => {
    expect(parseRoleCommand(args)).toEqual(expected);
  });

  // 'toString' is refused because roles are looked up among own properties only, not inherited
  // ones.
  it.each([
    [[]],
    [['grant']],
    [['promote', 'admin', 'u1']],
    [['grant', 'owner', 'u1']],
    [['grant', 'toString', 'u1']],
    [['grant', 'admin', 'u1', 'extra']],
  ])('refuses %j with the usage', (args) => {
    expect(() => parseRoleCommand(args)).toThrow(ROLE_COMMAND_USAGE);
  });

  // Each row is spread into separate parameters, so the test gathers them again with ...args; the
  // tables above wrap the list once more instead.
  it.each([
    ['grant', 'admin'],
    ['grant', 'admin', ''],
    ['grant', 'admin', '../x'],
    ['grant', 'admin', 'a.b'],
    ['grant', 'team', 'a b'],
  ])('refuses a missing or unsafe uid in %j', (...args) => {
    // This error ends with the usage text as well, so only its opening words tell it apart.
    expect(() => parseRoleCommand(args)).toThrow(/not a valid uid/);
  });

  it('adds and removes only its own claim', () => {
    const grantTeam = parseRoleCommand(['grant', 'team', 'u1']);
    expect(claimsAfter({ admin: true, tier: 'x' }, grantTeam)).toEqual({ admin: true, team: true, tier: 'x' });
    expect(claimsAfter(undefined, grantTeam)).toEqual({ team: true });
    const revokeAdmin = parseRoleCommand(['revoke', 'admin', 'u1']);
    expect(claimsAfter({ admin: true, team: true }, revokeAdmin)).toEqual({ team: true });
    expect(claimsAfter({}, revokeAdmin)).toEqual({});
  });
});
