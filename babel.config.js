module.exports = function (api) {
  // The caller (Metro for a platform, Jest) decides the plugins, and the cache.
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? ['./scripts/babel/no-native-driver-on-web.cjs'] : [],
  };
};
