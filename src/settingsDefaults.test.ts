/*
 * Checks how deployment settings come out of a plain record of variables, for builds on this
 * machine and for builds with a study host. `settingsFromEnv` first looks for remote hosts: with
 * none it fills gaps from the development defaults, with one or more it wants the complete set or
 * throws. The tests pass literal records and copy the shared `study` record instead of changing
 * it, so they can run in any order. The module that bundles receive is imported as `base`, to test
 * its page-following rule and to compare it with the Node module.
 */
import * as base from '@/settingsBase';
import {
  ALL_SETTING_VARIABLES,
  DEFAULT_STACK_HOST,
  DEV_DIRECT_LINE_SECRET,
  DEV_STUDY_SERVER_TOKEN,
  baseUrl,
  hostOf,
  remoteHostsIn,
  settingsFromEnv,
} from '@/settingsDefaults';

/**
 * A complete remote set with three different hosts, so a value that lands in the wrong setting
 * shows. The key order matters: a later test compares it with `ALL_SETTING_VARIABLES`.
 */
const study = {
  OSTREL_DIRECT_LINE_HOST: 'directline.study.example.org',
  OSTREL_DIRECT_LINE_SECRET: 'study-secret-0123456789',
  OSTREL_STUDY_SERVER_HOST: 'study.example.org:8443',
  OSTREL_STUDY_SERVER_TOKEN: 'study-token-0123456789',
  OSTREL_EVENT_LOG_BASE_URL: 'https://events.example.org/eventlog',
  OSTREL_STUDY_TEAM_PHONE: '(555) 222-3333',
  OSTREL_STUDY_TEAM_PHONE_DIAL: '+15552223333',
  OSTREL_STUDY_TEAM_EMAIL: 'team@example.org',
};

/**
 * Returns a new record and leaves `study` whole. Leaving out one name keeps seven of the eight
 * variables.
 */
function without(...names: string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(study).filter(([name]) => !names.includes(name)));
}

describe('settings of a build', () => {
  it('for the local stack: the development defaults fill what is unset', () => {
    expect(settingsFromEnv({})).toEqual({
      directLineHost: DEFAULT_STACK_HOST,
      directLineSecret: DEV_DIRECT_LINE_SECRET,
      studyServerHost: DEFAULT_STACK_HOST,
      studyServerToken: DEV_STUDY_SERVER_TOKEN,
      eventLogBaseUrl: `http://${DEFAULT_STACK_HOST}/eventlog`,
      studyTeamPhone: { display: '(555) 010-0199', dial: '+15550100199' },
      studyTeamEmail: 'studyteam@example.org',
    });
    // The event log address is unset, so it is built from the study server host, not the Direct
    // Line host. `localhost` has to count as this machine, or this call would throw for missing
    // settings.
    expect(settingsFromEnv({ OSTREL_STUDY_SERVER_HOST: '127.0.0.1:8092', OSTREL_DIRECT_LINE_HOST: 'localhost:8092' })).toMatchObject({
      studyServerHost: '127.0.0.1:8092',
      directLineSecret: DEV_DIRECT_LINE_SECRET,
      eventLogBaseUrl: 'http://127.0.0.1:8092/eventlog',
    });
  });

  it('a local-stack build for the browser tests follows the page to its stack, on any loopback port', () => {
    const settings = settingsFromEnv({ OSTREL_STACK_ON_PAGE_ORIGIN: '1', OSTREL_STUDY_SERVER_HOST: '127.0.0.1:8200', OSTREL_DIRECT_LINE_HOST: '127.0.0.1:8200' });
    expect(settings.stackOnPageOrigin).toBe(true);
    // All three addresses move from port 8200 to 8213, including the event log address that was
    // derived from the study server host.
    expect(base.onPageHost(settings, '127.0.0.1:8213')).toEqual({
      ...settings,
      directLineHost: '127.0.0.1:8213',
      studyServerHost: '127.0.0.1:8213',
      eventLogBaseUrl: 'http://127.0.0.1:8213/eventlog',
    });
    // a page that is not on this machine, or no page at all (a phone), keeps the build's hosts
    expect(base.onPageHost(settings, 'app.example.org')).toBe(settings);
    expect(base.onPageHost(settings, undefined)).toBe(settings);
    // without the variable a local-stack build has fixed hosts
    const fixed = settingsFromEnv({});
    // Stricter than comparing with undefined: the key itself must be absent, which the conditional
    // spread in `settingsFromEnv` ensures.
    expect(fixed).not.toHaveProperty('stackOnPageOrigin');
    // The page address is the one that was followed above; only the missing mark makes the
    // difference. `toBe` asks for the same object, not an equal copy.
    expect(base.onPageHost(fixed, '127.0.0.1:8213')).toBe(fixed);
  });

  it('a study build never follows the page: the variable is refused, and the settings carry no such mark', () => {
    // Every setting is given here, so the variable alone causes the refusal.
    expect(() => settingsFromEnv({ ...study, OSTREL_STACK_ON_PAGE_ORIGIN: '1' })).toThrow('OSTREL_STACK_ON_PAGE_ORIGIN is for builds for the local stack only');
    // The mark is forced on by hand, and the study host still stays: following the page needs
    // local hosts as well as the mark.
    expect(base.onPageHost({ ...settingsFromEnv(study), stackOnPageOrigin: true }, '127.0.0.1:8213')).toMatchObject({ studyServerHost: 'study.example.org:8443' });
  });

  it('for a study host with every setting: exactly the given values', () => {
    // Eight variables become seven settings, because the display and dial forms of the phone
    // number share one.
    expect(settingsFromEnv(study)).toEqual({
      directLineHost: 'directline.study.example.org',
      directLineSecret: 'study-secret-0123456789',
      studyServerHost: 'study.example.org:8443',
      studyServerToken: 'study-token-0123456789',
      eventLogBaseUrl: 'https://events.example.org/eventlog',
      studyTeamPhone: { display: '(555) 222-3333', dial: '+15552223333' },
      studyTeamEmail: 'team@example.org',
    });
  });

  // Each row is spread into the rest parameter, so it may hold one name or several. Names in a row
  // must stand in the order in which the message lists them.
  it.each([
    ['OSTREL_DIRECT_LINE_SECRET'],
    ['OSTREL_STUDY_TEAM_PHONE_DIAL'],
    ['OSTREL_STUDY_SERVER_TOKEN', 'OSTREL_STUDY_TEAM_EMAIL'],
  ])('for a study host without %s: refuses, naming what is missing and no value', (...missing) => {
    const attempt = () => settingsFromEnv(without(...missing));
    expect(attempt).toThrow(`not set: ${missing.join(', ')}`);
    // Stays empty if nothing is thrown, which would satisfy the checks below; the `toThrow` above
    // rules that out.
    let message = '';
    try {
      attempt();
    } catch (error) {
      message = (error as Error).message;
    }
    for (const value of Object.values(without(...missing))) {
      // The message names the remote hosts on purpose, so values containing their domain are
      // skipped. The secret, the token and the phone numbers must not appear.
      if (!value.includes('example.org')) expect(message).not.toContain(value);
    }
  });

  it('an empty variable counts as unset', () => {
    expect(() => settingsFromEnv({ ...study, OSTREL_STUDY_TEAM_EMAIL: '' })).toThrow('not set: OSTREL_STUDY_TEAM_EMAIL');
  });

  // The last row pairs a local host with a remote one: a single remote host is enough to shut out
  // the defaults.
  it.each([
    [{ OSTREL_DIRECT_LINE_HOST: 'directline.botframework.com' }],
    [{ OSTREL_STUDY_SERVER_HOST: 'study.example.org' }],
    [{ OSTREL_EVENT_LOG_BASE_URL: 'https://events.example.org/eventlog' }],
    [{ OSTREL_DIRECT_LINE_HOST: '127.0.0.1:8080', OSTREL_STUDY_SERVER_HOST: 'study.example.org' }],
  ])('any one remote host makes a study build: %j', (env) => {
    // The second alternative serves the first row, whose host has no `example.org` in it.
    expect(() => settingsFromEnv(env)).toThrow(/^A build for .*example\.org|^A build for directline/);
    expect(() => settingsFromEnv(env)).toThrow(/uses no development default/);
  });

  it('reads hosts out of addresses', () => {
    expect(hostOf('https://events.example.org:444/eventlog?x=1')).toBe('events.example.org:444');
    expect(hostOf('http://user@127.0.0.1:8080/eventlog')).toBe('127.0.0.1:8080');
    expect(hostOf('events.example.org')).toBe('events.example.org');
    // An unset host adds nothing to the list, and the bracketed IPv6 loopback address counts as
    // local.
    expect(remoteHostsIn({ OSTREL_DIRECT_LINE_HOST: 'localhost:1', OSTREL_EVENT_LOG_BASE_URL: 'http://[::1]:9/log' })).toEqual([]);
    expect(remoteHostsIn(study)).toEqual(['directline.study.example.org', 'study.example.org:8443', 'events.example.org']);
  });

  it('knows all eight variables of the seven settings, and the scheme rule', () => {
    expect(ALL_SETTING_VARIABLES).toEqual(Object.keys(study));
    expect(base.SETTING_VARIABLES).toHaveLength(7);
    expect(baseUrl('study.example.org')).toBe('https://study.example.org');
    expect(baseUrl('127.0.0.1:8080', 'ws')).toBe('ws://127.0.0.1:8080');
  });

  it('the bundles\u2019 module has the same rules and no development value', () => {
    expect(Object.keys(base).sort()).toEqual(
      expect.arrayContaining(['baseUrl', 'isLoopbackHost', 'missingSettingVariables', 'remoteHostsIn', 'settingsFromVariables']),
    );
    expect(base.DEVELOPMENT_SECRETS).toEqual([]);
    // Functions turn into null in this JSON, so the search covers the exported data values.
    expect(JSON.stringify(Object.entries(base))).not.toContain(DEFAULT_STACK_HOST);
    expect(() => base.settingsFromVariables({})).toThrow(`Ostrel settings missing: ${ALL_SETTING_VARIABLES.join(', ')}`);
  });
});
