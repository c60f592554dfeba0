// Where the full icon sets live and where their cut-down copies are written;
// read by scripts/make-icon-fonts.mjs, which writes the copies, and by
// metro.config.js, which puts them in the web bundle. CommonJS, as Metro's
// configuration loads it.
/* global __dirname */
const path = require('node:path');

const root = path.join(__dirname, '..');

module.exports = {
  /** The cut-down fonts (<Set>.ttf) and glyph maps (<Set>.json). */
  iconFontDir: path.join(root, 'build', 'icon-fonts'),
  /** The folder of @expo/vector-icons holding the sets' Fonts/ and glyphmaps/. */
  fullIconSets: path.join(
    root,
    'node_modules',
    '@expo',
    'vector-icons',
    'build',
    'vendor',
    'react-native-vector-icons',
  ),
};
