// The build's split of the first load (scripts/first_load.ts): which modules
// count as a package's index, whose re-exports are not followed past its folder.
import { describe, expect, it } from 'vitest';
import { isReexportModule } from '../scripts/first_load.ts';

describe('isReexportModule', () => {
  it.each([
    [
      "an icon package's index",
      `"use strict";
import * as index from './icons/index.mjs';
export { index as icons };
export { default as Eye, default as EyeIcon } from './icons/eye.mjs';
//# sourceMappingURL=lucide-react.mjs.map`,
      true,
    ],
    [
      "a component folder's index",
      `export { default } from "./Button.mjs";\nexport * from "./buttonClasses.mjs";\nexport { default as buttonClasses } from "./buttonClasses.mjs";`,
      true,
    ],
    ['an export list over several lines', `export {\n  default,\n  helper as other\n} from './a.mjs';`, true],
    ['a module with code of its own', `import a from './a.mjs';\nconst b = a + 1;\nexport { b };`, false],
    ['a default export of a value', `export default function Button() {}`, false],
    ['no code at hand', null, false],
  ])('%s', (_name, code, expected) => {
    expect(isReexportModule(code)).toBe(expected);
  });
});
