// app.json plus what depends on the build: the profile (eas.json's APP_VARIANT, or EAS's own
// EAS_BUILD_PROFILE; a local build is a development one) picks the push entitlement, and every
// build but a development one is a release build that cannot speak plain http, so it must be
// given an https server address. EAS evaluates this file on the machine that starts the build,
// with the profile's environment variables, so a missing address stops the build there.

const { withEntitlementsPlist } = require('expo/config-plugins');

const DEVELOPMENT = 'development';

function buildProfile(env) {
  return env.APP_VARIANT || env.EAS_BUILD_PROFILE || DEVELOPMENT;
}

/** Why this server address cannot serve the build, or null when it can. */
function serverAddressProblem(profile, address) {
  if (profile === DEVELOPMENT) return null;
  if (!address)
    return (
      `a ${profile} build needs the server address EXPO_PUBLIC_SERVER_URL (https://…/api/). ` +
      `For EAS: eas env:create --environment ${profile} --name EXPO_PUBLIC_SERVER_URL ` +
      `--value https://…/api/ --visibility plaintext; for a local build, set it in this shell`
    );
  if (!/^https:\/\/[^/]/i.test(address))
    return `a ${profile} build cannot use ${address}: release builds speak https only`;
  return null;
}

/**
 * A development build signs with any team, a personal one too, which cannot carry the Push
 * Notifications capability: it gets no APNs entitlement (its alarms come over the push stream).
 */
function withoutPushEntitlement(config) {
  return withEntitlementsPlist(config, (entitled) => {
    delete entitled.modResults['aps-environment'];
    return entitled;
  });
}

function withProfile(config, env) {
  const profile = buildProfile(env);
  const problem = serverAddressProblem(profile, env.EXPO_PUBLIC_SERVER_URL);
  if (problem) throw new Error(problem);
  const plugins = (config.plugins ?? []).map((plugin) => {
    const [name, options] = Array.isArray(plugin) ? plugin : [plugin, {}];
    if (name !== 'expo-notifications') return plugin;
    // APNs only delivers to an app signed for its own environment; release builds use production.
    return [name, { ...options, mode: 'production' }];
  });
  // Mods run from the last plugin to the first: placed first, this one sees the entitlement the
  // notifications plugin wrote.
  if (profile === DEVELOPMENT) plugins.unshift(withoutPushEntitlement);
  // A development build talks to a demo server on the local network over plain http; Android
  // allows that in its debug manifest only, iOS is told here.
  const ios =
    profile === DEVELOPMENT
      ? {
          ...config.ios,
          infoPlist: {
            ...config.ios?.infoPlist,
            NSAppTransportSecurity: { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true },
            // The development client looks for Metro on the local network, which iOS asks about.
            NSLocalNetworkUsageDescription: '连接开发服务器需要访问本地网络',
          },
        }
      : config.ios;
  // The Expo push token names the EAS project the push service delivers for.
  const eas = env.EAS_PROJECT_ID
    ? { ...config.extra?.eas, projectId: env.EAS_PROJECT_ID }
    : config.extra?.eas;
  const extra = { ...config.extra, buildProfile: profile, ...(eas ? { eas } : {}) };
  return { ...config, ios, plugins, extra };
}

module.exports = ({ config }) => withProfile(config, process.env);
module.exports.withProfile = withProfile;
module.exports.serverAddressProblem = serverAddressProblem;
