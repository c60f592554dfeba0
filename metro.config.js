// Metro as Expo sets it up, with two changes for the web build:
// - the icon fonts and their glyph maps are swapped for the cut-down copies that
//   scripts/make-icon-fonts.mjs writes, so that a browser downloads and parses
//   the app's few glyphs rather than the whole sets;
// - a module's imports run when first used instead of when it loads, so that
//   the first screen does not wait for the code of every other screen to run.
const { existsSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const { fullIconSets, iconFontDir } = require('./scripts/icon-font-paths.cjs');

/** The file name of a full icon font or glyph map; nothing for any other file. */
function fullIconFile(file) {
  const relative = path.relative(fullIconSets, file);
  const [kind, name, ...rest] = relative.split(path.sep);
  return (kind === 'Fonts' || kind === 'glyphmaps') && name && rest.length === 0 ? name : undefined;
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web') return resolved;
  const file = resolved.type === 'sourceFile' ? resolved.filePath : resolved.filePaths?.[0];
  const name = file && fullIconFile(file);
  if (!name) return resolved;
  const cut = path.join(iconFontDir, name);
  if (!existsSync(cut)) return resolved;
  return resolved.type === 'sourceFile'
    ? { type: 'sourceFile', filePath: cut }
    : { type: 'assetFiles', filePaths: [cut] };
};

const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const given = await transformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return given;
  return { ...given, transform: { ...given.transform, inlineRequires: true } };
};

module.exports = config;
