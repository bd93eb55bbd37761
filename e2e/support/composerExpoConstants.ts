// The composer test page has no Expo config: the settings fall back to their defaults.
const constants = { expoConfig: null };
export default constants;
