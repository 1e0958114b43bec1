// The pickers (react-native-paper-dates) take their handful of Paper components from Paper's index,
// which brings every Paper component into the Android bundle (one bundle there: nothing is split off).
// Here each of those imports names its module one by one, in the form deep_imports.cjs resolves to the
// copy the index itself uses, so the theme context stays one. Applied after the pickers' other fixes;
// a name Paper's index no longer exports stops the build here.
const { readFileSync } = require('node:fs');

const LIB = /[\\/]react-native-paper-dates[\\/]lib[\\/]module[\\/].+\.js$/;
const FROM_INDEX = /import\s*\{([^}]*)\}\s*from\s*'react-native-paper';/g;
const DEEP = 'react-native-paper/lib/typescript/';

/** The entries of an import or export list between its braces ("a, b as c"). */
const namesIn = (list) => list.split(',').map((s) => s.trim()).filter(Boolean);

/** Paper's index: each name it exports → [module below its src/, the name there]. */
function indexExports(indexSource) {
  const out = new Map();
  for (const [, names, from] of indexSource.matchAll(/export\s*\{([^}]*)\}\s*from\s*'\.\/([^']+)';/g)) {
    for (const named of namesIn(names)) {
      if (named.startsWith('type ')) continue;
      const [inner, outer = inner] = named.split(/\s+as\s+/);
      out.set(outer, [from, inner]);
    }
  }
  return out;
}

let exportsOfPaper;
const paperExports = () => (exportsOfPaper ??= indexExports(readFileSync(require.resolve('react-native-paper/src/index.tsx'), 'utf8')));

/** One import line per name of `import { … } from 'react-native-paper'`. */
function deepImports(names, file, exportsOf = paperExports()) {
  return namesIn(names)
    .map((named) => {
      const [name, local = name] = named.split(/\s+as\s+/);
      const found = exportsOf.get(name);
      if (!found) throw new Error(`react-native-paper changed: ${file} imports ${name}, which its index no longer exports from a module`);
      const [from, inner] = found;
      if (inner === 'default') return `import ${local} from '${DEEP}${from}';`;
      return `import { ${inner === local ? inner : `${inner} as ${local}`} } from '${DEEP}${from}';`;
    })
    .join('\n');
}

// The app opens the date picker without typed entry (`allowEditing={false}`): its typed-date view, and
// with it Paper's text field, stays out of the bundle. A picker opened with typed entry would show no field.
const NO_TYPED_DATE = ["import CalendarEdit from './CalendarEdit';", 'const CalendarEdit = () => null;'];

/** The pickers' source about to be bundled, its Paper imports one module each. */
function patchPaperImports(filename, src) {
  if (!LIB.test(filename)) return src;
  let out = src;
  if (/[\\/]Date[\\/]DatePickerModalContent\.js$/.test(filename)) {
    if (!out.includes(NO_TYPED_DATE[0])) throw new Error(`react-native-paper-dates changed: ${filename} no longer has ${JSON.stringify(NO_TYPED_DATE[0])}`);
    out = out.replace(NO_TYPED_DATE[0], NO_TYPED_DATE[1]);
  }
  return out.replace(FROM_INDEX, (_, names) => deepImports(names, filename));
}

module.exports = { patchPaperImports, indexExports, deepImports };
