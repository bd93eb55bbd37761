// The seven deployment settings without any development value: the variables that set them, the
// scheme rule, and reading them strictly. Plain CommonJS, like settingsDefaults.js, which adds the
// local stack's defaults for Node (app.config.ts, devstack, tests). App bundles get this module
// wherever code asks for settingsDefaults (metro.config.js), so no bundle carries a development
// default: the app reads its settings from the build's config. Types: settingsBase.d.ts.

/** Each setting and the environment variables it is read from (the phone number has two). */
const SETTING_VARIABLES = [
  ['directLineHost', ['OSTREL_DIRECT_LINE_HOST']],
  ['directLineSecret', ['OSTREL_DIRECT_LINE_SECRET']],
  ['studyServerHost', ['OSTREL_STUDY_SERVER_HOST']],
  ['studyServerToken', ['OSTREL_STUDY_SERVER_TOKEN']],
  ['eventLogBaseUrl', ['OSTREL_EVENT_LOG_BASE_URL']],
  ['studyTeamPhone', ['OSTREL_STUDY_TEAM_PHONE', 'OSTREL_STUDY_TEAM_PHONE_DIAL']],
  ['studyTeamEmail', ['OSTREL_STUDY_TEAM_EMAIL']],
];

/** Every variable of the seven settings, in the order the README lists them. */
const ALL_SETTING_VARIABLES = SETTING_VARIABLES.flatMap(([, names]) => names);

function present(env, name) {
  const value = env[name];
  return value !== undefined && value !== '';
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

/** The host part ("name:port") of an address, or the text itself when it is no address. */
function hostOf(address) {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(address);
  const authority = match ? match[1] : address;
  return authority.slice(authority.lastIndexOf('@') + 1);
}

/** The hosts that the variables in `env` name and that are not on this machine. */
function remoteHostsIn(env) {
  const hosts = [];
  for (const name of ['OSTREL_DIRECT_LINE_HOST', 'OSTREL_STUDY_SERVER_HOST']) {
    if (present(env, name)) hosts.push(env[name]);
  }
  if (present(env, 'OSTREL_EVENT_LOG_BASE_URL')) hosts.push(hostOf(env.OSTREL_EVENT_LOG_BASE_URL));
  return [...new Set(hosts.filter((host) => !isLoopbackHost(host)))];
}

/** The variables of the seven settings that `env` leaves unset or empty. */
function missingSettingVariables(env) {
  return ALL_SETTING_VARIABLES.filter((name) => !present(env, name));
}

/**
 * The settings from `env` alone. Throws, naming every unset variable (never a value), when any
 * of them is missing.
 */
function settingsFromVariables(env) {
  const missing = missingSettingVariables(env);
  if (missing.length > 0) {
    throw new Error(`Ostrel settings missing: ${missing.join(', ')}`);
  }
  return {
    directLineHost: env.OSTREL_DIRECT_LINE_HOST,
    directLineSecret: env.OSTREL_DIRECT_LINE_SECRET,
    studyServerHost: env.OSTREL_STUDY_SERVER_HOST,
    studyServerToken: env.OSTREL_STUDY_SERVER_TOKEN,
    eventLogBaseUrl: env.OSTREL_EVENT_LOG_BASE_URL,
    studyTeamPhone: { display: env.OSTREL_STUDY_TEAM_PHONE, dial: env.OSTREL_STUDY_TEAM_PHONE_DIAL },
    studyTeamEmail: env.OSTREL_STUDY_TEAM_EMAIL,
  };
}

/**
 * A local-stack web build made with OSTREL_STACK_ON_PAGE_ORIGIN=1 talks to the stack that served
 * its page, on whatever loopback port that is (the browser tests run a stack per worker, each on
 * a port of its own, over one export). Any other build, or a page on a host that is not this
 * machine, keeps the build's settings as they are.
 */
function onPageHost(settings, pageHost) {
  if (settings.stackOnPageOrigin !== true || !pageHost || !isLoopbackHost(pageHost)) return settings;
  if (!isLoopbackHost(settings.directLineHost) || !isLoopbackHost(settings.studyServerHost)) return settings;
  return { ...settings, directLineHost: pageHost, studyServerHost: pageHost, eventLogBaseUrl: `${baseUrl(pageHost)}/eventlog` };
}

module.exports = {
  SETTING_VARIABLES,
  ALL_SETTING_VARIABLES,
  // A bundle knows no development secret: there is none in it to keep out of the log.
  DEVELOPMENT_SECRETS: [],
  isLoopbackHost,
  baseUrl,
  hostOf,
  remoteHostsIn,
  missingSettingVariables,
  settingsFromVariables,
  onPageHost,
};
