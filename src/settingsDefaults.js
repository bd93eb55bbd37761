// The seven deployment settings with the local stack's development defaults, for Node only:
// app.config.ts (evaluated at build time), the local service stack and the tests all derive the
// same values from this file. App bundles never hold it: metro.config.js hands them
// settingsBase.js in its place. Types: settingsDefaults.d.ts.
const base = require('./settingsBase');

/** The local service stack listens here unless PORT says otherwise. */
const DEFAULT_STACK_HOST = '127.0.0.1:8080';

// Development-only credentials of the local stack, shaped like the real ones.
const DEV_DIRECT_LINE_SECRET = 'ostrelDev01.LocalStackOnly00-Dev0-OstrelDev1_OstrelDev2';
const DEV_STUDY_SERVER_TOKEN = 'ostrelDevStudyToken0000000000001';

function pick(env, name, fallback) {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * The settings a build gets from `env`. A build for the local stack (every host on this machine)
 * fills what is unset with the development defaults; a build for any other host takes nothing
 * from them and throws, naming the unset variables, unless all seven settings are given.
 */
function settingsFromEnv(env) {
  const remote = base.remoteHostsIn(env);
  const onPageOrigin = pick(env, 'OSTREL_STACK_ON_PAGE_ORIGIN', '0') === '1';
  if (remote.length > 0 && onPageOrigin) {
    throw new Error(`OSTREL_STACK_ON_PAGE_ORIGIN is for builds for the local stack only, not for ${remote.join(', ')}`);
  }
  if (remote.length > 0) {
    const missing = base.missingSettingVariables(env);
    if (missing.length > 0) {
      throw new Error(
        `A build for ${remote.join(', ')} needs all seven settings and uses no development default; ` +
          `not set: ${missing.join(', ')}`,
      );
    }
    return base.settingsFromVariables(env);
  }
  const directLineHost = pick(env, 'OSTREL_DIRECT_LINE_HOST', DEFAULT_STACK_HOST);
  const studyServerHost = pick(env, 'OSTREL_STUDY_SERVER_HOST', DEFAULT_STACK_HOST);
  return {
    directLineHost,
    directLineSecret: pick(env, 'OSTREL_DIRECT_LINE_SECRET', DEV_DIRECT_LINE_SECRET),
    studyServerHost,
    studyServerToken: pick(env, 'OSTREL_STUDY_SERVER_TOKEN', DEV_STUDY_SERVER_TOKEN),
    eventLogBaseUrl: pick(env, 'OSTREL_EVENT_LOG_BASE_URL', `${base.baseUrl(studyServerHost)}/eventlog`),
    studyTeamPhone: {
      display: pick(env, 'OSTREL_STUDY_TEAM_PHONE', '(555) 010-0199'),
      dial: pick(env, 'OSTREL_STUDY_TEAM_PHONE_DIAL', '+15550100199'),
    },
    studyTeamEmail: pick(env, 'OSTREL_STUDY_TEAM_EMAIL', 'studyteam@example.org'),
    ...(onPageOrigin ? { stackOnPageOrigin: true } : {}),
  };
}

module.exports = {
  ...base,
  DEFAULT_STACK_HOST,
  DEV_DIRECT_LINE_SECRET,
  DEV_STUDY_SERVER_TOKEN,
  DEVELOPMENT_SECRETS: [DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN],
  settingsFromEnv,
};
