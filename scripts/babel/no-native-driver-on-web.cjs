// A browser has no native animation driver: React Native for Web runs every
// animation in JavaScript and warns, once per page, about each one that asks
// for the native driver. Some of our libraries ask for it on every platform
// (the form controls' press and focus animations), so in the web bundle every
// `useNativeDriver` option is made `false`, which is what the browser does
// with it anyway.
module.exports = function noNativeDriverOnWeb({ types: t }) {
  return {
    name: 'no-native-driver-on-web',
    visitor: {
      ObjectProperty(path) {
        if (!t.isIdentifier(path.node.key, { name: 'useNativeDriver' })) return;
        if (t.isBooleanLiteral(path.node.value, { value: false })) return;
        path.node.value = t.booleanLiteral(false);
      },
    },
  };
};
