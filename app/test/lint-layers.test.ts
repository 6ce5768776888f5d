// @vitest-environment node
// The lint configuration holds the client's layers: each case is a module written at a place of app/src.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two folders up from this test is the root that the app/src paths below are resolved against.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });

/** The rules a module `code` at `file` (under app/src) breaks. */
async function broken(file: string, code: string): Promise<string[]> {
  // The text is linted as if it stood at that path, so no such file has to exist. The added export
  // makes even a snippet without imports a module.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: `app/src/${file}` });
  // A parse error has no rule id; its message takes the place, so a malformed snippet still shows
  // up in the list.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the lint configuration', () => {
  it.each([
    ['a feature importing another feature', 'features/home/Tile.tsx', "import '../search/SearchScreen';"],
    [
      'a nested feature module importing another feature',
      'features/lottery/moderation/Row.tsx',
      "import { LoginScreen } from '../../login/LoginScreen';",
    ],
    ['a feature loading another feature lazily', 'features/home/Tile.tsx', "void import('../map/markers');"],
    ['ui importing device', 'ui/business-card/Card.tsx', "import { SPHelper } from '../../device/SPHelper';"],
    ['ui importing a feature', 'ui/Bar.tsx', "import { HomeScreen } from '../features/home/HomeScreen';"],
    ['device importing the app layer', 'device/lists.ts', "import { MyApp } from '../app/MyApp';"],
    ['a platform adapter importing ui', 'platform/share.ts', "import { showToast } from '../ui/toast';"],
  ])('fails on %s', async (_case, file, code) => {
    // Other rules may report the same snippet, an unused import for example, so the layer rule
    // only has to be among the results.
    expect(await broken(file, code)).toContain('layers/imports');
  });

  it.each([
    [
      'a feature importing its own modules and the layers below',
      'features/lottery/moderation/Row.tsx',
      "import '../checkForLottery';\nimport '../../../ui/Toolbars';\nimport '../../../api/APIService';\nimport '../../../device/SPHelper';",
    ],
    ['the app layer importing features', 'app/screens.ts', "import '../features/home/HomeScreen';"],
    ['device drawing with ui', 'device/GeneralMethods.tsx', "import '../ui/icons/frame';"],
    ['ui reading records through api', 'ui/business-card/Card.tsx', "import '../../api/ServerHelper';"],
  ])('accepts %s', async (_case, file, code) => {
    // Here no rule may fire at all, which is why the rows use bare imports: they leave no unused
    // name behind.
    expect(await broken(file, code)).toEqual([]);
  });

  it('keeps the contract schemas and the console out of the client code', async () => {
    const contract = '@typescript-eslint/no-restricted-imports';
    // Using the name with void leaves the import itself as the one thing to report. The type-only
    // import below passes, since it is erased at compile time.
    expect(await broken('api/x.ts', "import { Paths } from '@zivrano/contract';\nvoid Paths;")).toEqual([
      contract,
    ]);
    expect(
      await broken('api/x.ts', "import type { Category } from '@zivrano/contract';\nvoid ({} as Category);"),
    ).toEqual([]);
    expect(await broken('features/home/x.ts', "console.log('x');")).toEqual(['no-console']);
  });
});
