// The seven deployment settings and their development defaults. Plain CommonJS so that
// app.config.ts (evaluated by Node at build time), the app, the local service stack and the
// tests all derive the same values from this one file. Types: settingsDefaults.d.ts.

/** The local service stack listens here unless PORT says otherwise. */
const DEFAULT_STACK_HOST = '127.0.0.1:8080';

// Development-only credentials of the local stack, shaped like the real ones.
const DEV_DIRECT_LINE_SECRET = 'ostrelDev01.LocalStackOnly00-Dev0-OstrelDev1_OstrelDev2';
const DEV_STUDY_SERVER_TOKEN = 'ostrelDevStudyToken0000000000001';

function pick(env, name, fallback) {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/** True for hosts on this machine, which the local stack serves without TLS. */
function isLoopbackHost(host) {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return name === 'localhost' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/** "https://host" (or "wss://host"), except plain http/ws for a loopback host. */
function baseUrl(host, kind = 'http') {
  const secure = !isLoopbackHost(host);
  const scheme = kind === 'http' ? (secure ? 'https' : 'http') : secure ? 'wss' : 'ws';
  return `${scheme}://${host}`;
}

function settingsFromEnv(env) {
  const directLineHost = pick(env, 'OSTREL_DIRECT_LINE_HOST', DEFAULT_STACK_HOST);
  const studyServerHost = pick(env, 'OSTREL_STUDY_SERVER_HOST', DEFAULT_STACK_HOST);
  return {
    directLineHost,
    directLineSecret: pick(env, 'OSTREL_DIRECT_LINE_SECRET', DEV_DIRECT_LINE_SECRET),
    studyServerHost,
    studyServerToken: pick(env, 'OSTREL_STUDY_SERVER_TOKEN', DEV_STUDY_SERVER_TOKEN),
    eventLogBaseUrl: pick(env, 'OSTREL_EVENT_LOG_BASE_URL', `${baseUrl(studyServerHost)}/eventlog`),
    studyTeamPhone: {
      display: pick(env, 'OSTREL_STUDY_TEAM_PHONE', '(555) 010-0199'),
      dial: pick(env, 'OSTREL_STUDY_TEAM_PHONE_DIAL', '+15550100199'),
    },
    studyTeamEmail: pick(env, 'OSTREL_STUDY_TEAM_EMAIL', 'studyteam@example.org'),
  };
}

module.exports = {
  DEFAULT_STACK_HOST,
  DEV_DIRECT_LINE_SECRET,
  DEV_STUDY_SERVER_TOKEN,
  isLoopbackHost,
  baseUrl,
  settingsFromEnv,
};
