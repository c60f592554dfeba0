import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import iconGlyphs from './iconGlyphs.json';

// The web build carries only the glyphs in iconGlyphs.json; one missing there
// draws as an empty box. This reads every icon the screens name and every
// glyph the control kit draws by itself, and holds the list to them.

const src = join(__dirname, '..');
const glyphMaps = join(
  __dirname,
  '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

type IconSet = keyof typeof iconGlyphs;

// Icon components of the app's code and the set each draws from. The control
// kit's text-field icon draws from Material Community Icons.
const components: Record<string, IconSet> = {
  MaterialCommunityIcons: 'MaterialCommunityIcons',
  Feather: 'Feather',
  Ionicons: 'Ionicons',
  'TextInput.Icon': 'MaterialCommunityIcons',
};
const nameProp: Record<string, string> = { 'TextInput.Icon': 'icon' };

// Glyphs react-native-paper draws inside its own controls (a tick box on the
// web and Android draws its marked and empty boxes).
const kitGlyphs: Record<string, [IconSet, string[]]> = {
  Checkbox: ['MaterialCommunityIcons', ['checkbox-marked', 'checkbox-blank-outline']],
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function drawnGlyphs(): Record<IconSet, Set<string>> {
  const drawn = Object.fromEntries(
    Object.keys(iconGlyphs).map((set) => [set, new Set<string>()]),
  ) as Record<IconSet, Set<string>>;
  for (const file of sourceFiles(src)) {
    const code = readFileSync(file, 'utf8');
    for (const [component, set] of Object.entries(components)) {
      const prop = nameProp[component] ?? 'name';
      const tag = new RegExp(
        `<${component.replace('.', '\\.')}\\b[^>]*?\\b${prop}=(\\{[^}]*\\}|"[^"]*")`,
        'g',
      );
      for (const [, value] of code.matchAll(tag)) {
        // A render function draws its own icon, whose tag is read on its own.
        if (value.startsWith('{(')) continue;
        const names = [...value.matchAll(/['"]([\w-]+)['"]/g)].map((m) => m[1]);
        if (names.length === 0) {
          throw new Error(`${file}: <${component} ${prop}=${value}> names no glyph in place`);
        }
        for (const name of names) drawn[set].add(name);
      }
    }
    for (const [component, [set, names]] of Object.entries(kitGlyphs)) {
      if (new RegExp(`<${component}\\b`).test(code)) for (const name of names) drawn[set].add(name);
    }
  }
  return drawn;
}

describe('the icon glyphs the web build keeps', () => {
  it('are exactly the glyphs the app draws, set by set', () => {
    const drawn = drawnGlyphs();
    for (const set of Object.keys(iconGlyphs) as IconSet[]) {
      expect({ set, glyphs: [...iconGlyphs[set]].sort() }).toEqual({
        set,
        glyphs: [...drawn[set]].sort(),
      });
    }
  });

  it('all exist in their sets', () => {
    for (const [set, names] of Object.entries(iconGlyphs)) {
      const map = JSON.parse(readFileSync(join(glyphMaps, `${set}.json`), 'utf8'));
      expect(names.filter((name) => typeof map[name] !== 'number')).toEqual([]);
    }
  });
});
